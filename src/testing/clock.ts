// The fake clock's helper: time moves and the promises it released settle
// together, so a test never needs its own flush loop. For a rendered screen,
// `advance` of ./render does the same inside React's `act`.

/** Advances the fake clock by `ms` and lets the promises it released settle. */
export async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Lets pending promise callbacks run, advancing fake clocks by nothing. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
