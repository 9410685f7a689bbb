// Measures, in the page, the contrast of every visible text against what is
// drawn behind it, with the WCAG 2 formula. The background is found by
// walking up the text's ancestors and compositing their background colours
// and opacities; a gradient is sampled over the text's own box; text over an
// image is listed apart, since its background is not a colour.
import type { Page } from '@playwright/test';

export interface TextContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
  large: boolean;
  /** What was behind the text when it was not flat colours: "gradient" or "image". */
  over: 'colour' | 'gradient' | 'image';
}

/** The floors: normal text 4.5:1; large text (≥ 24 px, or ≥ 18.66 px bold) 3:1. */
export const NORMAL_FLOOR = 4.5;
export const LARGE_FLOOR = 3;

export const floorOf = (t: TextContrast) => (t.large ? LARGE_FLOOR : NORMAL_FLOOR);

/** Every text on screen that a driver can see, with its measured contrast. */
export async function measureTexts(page: Page): Promise<TextContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];

    function parseColour(value: string): Rgba | null {
      const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/.exec(
        value,
      );
      if (!m) return null;
      let a = m[4] === undefined ? 1 : parseFloat(m[4]);
      if (m[4]?.endsWith('%')) a /= 100;
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    }

    /** `top` drawn with its alpha over an opaque `under`. */
    function over(top: Rgba, under: Rgba): Rgba {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    }

    function mix(a: Rgba, b: Rgba, t: number): Rgba {
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
    }

    function luminance(c: Rgba): number {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    }

    function ratio(a: Rgba, b: Rgba): number {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    }

    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase())
        .join('');

    interface Stop {
      colour: Rgba;
      at: number;
    }

    /** A linear gradient's angle (degrees, CSS) and stops; null when it is not one. */
    function parseGradient(image: string): { angle: number; stops: Stop[] } | null {
      const m = /^linear-gradient\((.*)\)$/.exec(image.trim());
      if (!m) return null;
      const parts = m[1].split(/,(?![^(]*\))/).map((s) => s.trim());
      let angle = 180;
      if (/^-?[\d.]+deg$/.test(parts[0])) angle = parseFloat(parts.shift()!);
      else if (parts[0].startsWith('to ')) {
        const to = parts.shift()!;
        angle = to.includes('right')
          ? 90
          : to.includes('left')
            ? 270
            : to.includes('top')
              ? 0
              : 180;
      }
      const stops: Stop[] = [];
      parts.forEach((p, i) => {
        const colour = parseColour(p);
        if (!colour) return;
        const pos = /([\d.]+)%\s*$/.exec(p.replace(/rgba?\([^)]*\)/, ''));
        stops.push({
          colour,
          at: pos ? parseFloat(pos[1]) / 100 : i / Math.max(1, parts.length - 1),
        });
      });
      return stops.length > 0 ? { angle, stops } : null;
    }

    function sampleGradient(stops: Stop[], t: number): Rgba {
      if (t <= stops[0].at) return stops[0].colour;
      for (let i = 1; i < stops.length; i++) {
        if (t <= stops[i].at) {
          const span = stops[i].at - stops[i - 1].at;
          return mix(
            stops[i - 1].colour,
            stops[i].colour,
            span > 0 ? (t - stops[i - 1].at) / span : 1,
          );
        }
      }
      return stops[stops.length - 1].colour;
    }

    /** The gradient's colours over the part of `box` the text covers, ends and stops between. */
    function gradientSamples(
      el: Element,
      grad: { angle: number; stops: Stop[] },
      text: DOMRect,
    ): Rgba[] {
      const box = el.getBoundingClientRect();
      const rad = (grad.angle * Math.PI) / 180;
      const [dx, dy] = [Math.sin(rad), -Math.cos(rad)];
      const half = (Math.abs(box.width * dx) + Math.abs(box.height * dy)) / 2 || 1;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const along = (x: number, y: number) => ((x - cx) * dx + (y - cy) * dy) / (2 * half) + 0.5;
      const ts = [
        along(text.left, text.top),
        along(text.right, text.top),
        along(text.left, text.bottom),
        along(text.right, text.bottom),
      ].map((t) => Math.min(1, Math.max(0, t)));
      const [lo, hi] = [Math.min(...ts), Math.max(...ts)];
      const samples = [sampleGradient(grad.stops, lo), sampleGradient(grad.stops, hi)];
      for (const s of grad.stops) if (s.at > lo && s.at < hi) samples.push(s.colour);
      return samples;
    }

    type Layer =
      | { kind: 'colour'; colour: Rgba }
      | { kind: 'gradient'; el: Element; grad: { angle: number; stops: Stop[] } }
      | { kind: 'image' }
      | { kind: 'open'; opacity: number }
      | { kind: 'close' }
      | { kind: 'text' };

    const results: {
      text: string;
      color: string;
      background: string;
      ratio: number;
      large: boolean;
      over: 'colour' | 'gradient' | 'image';
    }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      const el = node.parentElement;
      if (!text || !el || seen.has(el)) continue;
      if (el.closest('script, style, noscript, [aria-hidden="true"], [aria-disabled="true"]')) {
        continue;
      }
      // An icon font's glyph, an emoji or a flag is a picture, not text to read.
      if (/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text)) continue;
      if (/^[\p{Extended_Pictographic}\p{Regional_Indicator}\uFE0F\u200D\s]+$/u.test(text))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      if (rect.bottom <= 0 || rect.right <= 0) continue;
      if (rect.top >= innerHeight || rect.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      // Covered by something else (a page on top, a sheet, a dialog's veil).
      const cx = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
      const cy = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      const hit = document.elementFromPoint(cx, cy);
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      seen.add(el);

      const fill = el.closest('svg') ? parseColour(getComputedStyle(el).fill) : null;
      const textColour = fill ?? parseColour(style.color) ?? [0, 0, 0, 1];

      // What is painted at the text's centre, bottom first: each ancestor's
      // background, then the earlier siblings (and their children) laid over
      // the same spot, as a gradient drawn behind the content is; an opacity
      // fades a whole group over what was under it.
      const layers: Layer[] = [];
      const covers = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.left <= cx && r.right >= cx && r.top <= cy && r.bottom >= cy;
      };
      const paint = (e: Element, children: (parent: Element) => void) => {
        const s = getComputedStyle(e);
        const opacity = parseFloat(s.opacity);
        if (opacity < 1) layers.push({ kind: 'open', opacity });
        const image = s.backgroundImage;
        if (image && image !== 'none') {
          const grad = parseGradient(image);
          layers.push(grad ? { kind: 'gradient', el: e, grad } : { kind: 'image' });
        }
        const bg = parseColour(s.backgroundColor);
        if (bg && bg[3] > 0) layers.push({ kind: 'colour', colour: bg });
        // A chart's shape under the text, found by its geometry: its fill, then its stroke.
        if (e instanceof SVGGeometryElement) {
          const ctm = e.getScreenCTM();
          const at = ctm ? new DOMPoint(cx, cy).matrixTransform(ctm.inverse()) : null;
          const shapeFill = parseColour(s.fill);
          if (at && shapeFill && e.isPointInFill(at)) {
            shapeFill[3] *= parseFloat(s.fillOpacity || '1');
            layers.push({ kind: 'colour', colour: shapeFill });
          }
          const stroke = parseColour(s.stroke);
          if (at && stroke && e.isPointInStroke(at)) {
            stroke[3] *= parseFloat(s.strokeOpacity || '1');
            layers.push({ kind: 'colour', colour: stroke });
          }
        }
        children(e);
        if (opacity < 1) layers.push({ kind: 'close' });
      };
      const paintOthers = (e: Element, depth: number) => {
        if (depth > 6) return;
        for (const child of Array.from(e.children)) {
          if (child.contains(el) || !covers(child)) continue;
          if (getComputedStyle(child).display === 'none') continue;
          paint(child, (p) => paintOthers(p, depth + 1));
        }
      };
      const path: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) path.unshift(e);
      const paintPath = (i: number) => {
        paint(path[i], (p) => {
          if (i + 1 >= path.length) {
            layers.push({ kind: 'text' });
            return;
          }
          for (const child of Array.from(p.children)) {
            if (child === path[i + 1]) break;
            if (covers(child) && getComputedStyle(child).display !== 'none') {
              paint(child, (q) => paintOthers(q, 1));
            }
          }
          paintPath(i + 1);
        });
      };
      paintPath(0);

      // Whatever lies under the topmost picture or gradient is hidden by it.
      let start = 0;
      let overKind = 'colour' as 'colour' | 'gradient' | 'image';
      layers.forEach((l, i) => {
        if (l.kind === 'gradient' || l.kind === 'image') {
          start = i;
          overKind = l.kind;
        }
      });
      if (overKind === 'image') {
        results.push({
          text,
          color: style.color,
          background: 'image',
          ratio: 0,
          large: false,
          over: 'image',
        });
        continue;
      }
      const top = layers[start];
      const bases: Rgba[] =
        top && top.kind === 'gradient'
          ? gradientSamples(top.el, top.grad, rect)
          : [[255, 255, 255, 1]];
      const draw = (base: Rgba, withText: boolean): Rgba => {
        let colour = base;
        const open: { under: Rgba; opacity: number }[] = [];
        for (let i = overKind === 'gradient' ? start + 1 : 0; i < layers.length; i++) {
          const l = layers[i];
          if (l.kind === 'open') open.push({ under: colour, opacity: l.opacity });
          else if (l.kind === 'colour') colour = over(l.colour, colour);
          else if (l.kind === 'text' && withText) colour = over(textColour, colour);
          else if (l.kind === 'close') {
            const g = open.pop();
            if (g) colour = mix(g.under, colour, g.opacity);
          }
        }
        for (let k = open.length - 1; k >= 0; k--)
          colour = mix(open[k].under, colour, open[k].opacity);
        return colour;
      };
      let worst: { ratio: number; fg: Rgba; bg: Rgba } | null = null;
      for (const base of bases) {
        const bg = draw(base, false);
        const fg = draw(base, true);
        const r = ratio(fg, bg);
        if (!worst || r < worst.ratio) worst = { ratio: r, fg, bg };
      }
      if (!worst) continue;
      const size = parseFloat(style.fontSize);
      const weight = parseInt(style.fontWeight, 10) || 400;
      const bold = weight >= 700 || /Bold|Black/.test(style.fontFamily.replace(/SemiBold/g, ''));
      results.push({
        text: text.slice(0, 60),
        color: hex(worst.fg),
        background: hex(worst.bg),
        ratio: Math.round(worst.ratio * 100) / 100,
        large: size >= 24 || (bold && size >= 18.66),
        over: overKind,
      });
    }
    return results;
  });
}
