// How the web build keeps a secure-store value in localStorage: under a
// "secure:" key, as a JSON object, a shape the preferences store never loads
// into its copy. Harnesses that seed a signed-in page write the same form.
const PREFIX = 'secure:';

export function webStorageKey(key: string): string {
  return PREFIX + key;
}

export function webStorageText(value: string): string {
  return JSON.stringify({ v: value });
}

export function readWebStorageText(text: string | null): string | null {
  if (text === null) return null;
  try {
    const holder: unknown = JSON.parse(text);
    const value =
      holder !== null && typeof holder === 'object' ? (holder as { v?: unknown }).v : undefined;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
