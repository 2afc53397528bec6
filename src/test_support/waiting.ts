/**
 * How long a test waits for something that usually takes milliseconds. A busy machine (other
 * builds, browsers, a few busy loops per core) makes everything several times slower, so this is
 * far above the usual; a real fault still fails, only later. RNTL's `findBy*` and `waitFor` use it
 * too (jest.setup_rntl.ts).
 */
export const WAIT_MS = 30_000;

/** How long a test lets a child process (tsx compiling and running a script) take. */
export const CHILD_MS = 90_000;

// Taken before a test installs fake timers, which replace Date: the budget is in real time.
const realNow = Date.now.bind(Date);

/** One turn of the event loop: real I/O and promise chains run; never faked (startFakeClock). */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets real I/O and promise chains run until `condition` holds, turn by turn (`turn`, e.g. one
 * wrapped in act() for a rendered tree); fails after WAIT_MS of real time.
 */
export async function until(
  condition: () => boolean,
  what: string,
  turn: () => Promise<unknown> = nextTurn,
): Promise<void> {
  const deadline = realNow() + WAIT_MS;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`gave up waiting for ${what} after ${WAIT_MS / 1000} s`);
    await turn();
  }
}
