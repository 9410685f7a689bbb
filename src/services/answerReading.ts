// Reading a route provider's answer: any shape is possible, so each reader
// throws on the first part it cannot use and its caller answers "no route".
import { isMap } from '@/model/coercions';

export type Json = Record<string, unknown>;

class MalformedAnswer extends Error {}

export function fail(what: string): never {
  throw new MalformedAnswer(what);
}

export function readObject(value: unknown, what: string): Json {
  return isMap(value) ? value : fail(what);
}

/** The answer's text as a JSON object. */
export function readJsonObject(text: string): Json {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    fail('not JSON');
  }
  return readObject(decoded, 'body');
}
