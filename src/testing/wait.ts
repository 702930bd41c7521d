/** Polls for up to `ms` (two seconds) until the check holds, then asserts it, so a miss fails with a clear expectation. */
export async function until(check: () => boolean, ms = 2_000): Promise<void> {
  for (let i = 0; i < ms / 10 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}
