import { createElement, type ComponentType } from 'react';

const OWN_FUNCTION_KEYS = new Set(['length', 'name', 'prototype', 'caller', 'arguments']);

/**
 * The icon set with its icons hidden from screen readers unless they carry a
 * label: an icon drawn beside a text or inside a named control says nothing
 * of its own, and a nameless image is noise to a driver who listens.
 */
export function decorativeIcons<T extends ComponentType<any>>(Icon: T): T {
  function DecorativeIcon(props: Record<string, unknown>) {
    const isNamed = props.accessibilityLabel != null || props['aria-label'] != null;
    return createElement(
      Icon as ComponentType<Record<string, unknown>>,
      isNamed ? props : { 'aria-hidden': true, ...props },
    );
  }
  // The set's statics (glyph map, font, image source) stay reachable.
  for (const key of Object.getOwnPropertyNames(Icon)) {
    if (OWN_FUNCTION_KEYS.has(key)) continue;
    const property = Object.getOwnPropertyDescriptor(Icon, key);
    if (property) Object.defineProperty(DecorativeIcon, key, property);
  }
  DecorativeIcon.displayName = `Decorative(${Icon.displayName ?? Icon.name ?? 'Icon'})`;
  return DecorativeIcon as unknown as T;
}
