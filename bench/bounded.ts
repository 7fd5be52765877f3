/**
 * Runs a bench with a hard deadline: past it the bench gives up with exit 2,
 * and a failure exits 1, so a stuck browser or server never hangs the caller.
 */
export function runBounded(name: string, deadlineMs: number, run: () => Promise<void>): void {
  const deadline = setTimeout(() => {
    console.error(`${name} gave up after ${deadlineMs / 1000} s`);
    process.exit(2);
  }, deadlineMs);
  deadline.unref();
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
