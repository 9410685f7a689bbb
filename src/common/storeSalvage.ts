// What can still be read of a stored JSON object that was cut short (a write
// interrupted by the system killing the app, a full disk): the object up to
// its last complete list element, with the open lists and objects closed.

/** Texts longer than this are not scanned; the store's own values are far smaller. */
const MAX_SALVAGE_CHARS = 8 * 1024 * 1024;

/**
 * The members of a cut JSON object that were complete, with each list cut
 * after its last complete element; null when nothing can be read.
 */
export function salvageCutObject(text: string): Record<string, unknown> | null {
  if (text.length > MAX_SALVAGE_CHARS) return null;
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '{') return null;
  // Each place where an element or member has just ended, with the closers it
  // then needs; the last one that decodes wins.
  const cuts: { end: number; closers: string }[] = [];
  const stack: string[] = [];
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') stack.push('}');
    else if (ch === '[') stack.push(']');
    else if (ch === '}' || ch === ']') {
      if (stack.pop() !== ch) return null;
      if (stack.length === 0) return null; // complete: not a cut text
      cuts.push({ end: i + 1, closers: [...stack].reverse().join('') });
    }
  }
  for (let k = cuts.length - 1; k >= 0 && k >= cuts.length - 64; k -= 1) {
    try {
      const value: unknown = JSON.parse(text.slice(start, cuts[k].end) + cuts[k].closers);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        return value as Record<string, unknown>;
      }
    } catch {
      // A cut inside a member's name or after a comma: try the one before.
    }
  }
  return null;
}
