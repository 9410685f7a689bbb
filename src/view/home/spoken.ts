// Accessible names: what a screen reader says, without the pictures.

/** Emoji, their variation selectors and the icon fonts' private-use glyphs. */
const PICTURES = /[\p{Extended_Pictographic}\p{Co}\u{FE0F}\u{200D}\u{20E3}✓]/gu;

/** The parts that have words, pictures removed, joined by ", ". */
export function spoken(...parts: (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').replace(PICTURES, ' ').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join(', ');
}
