import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * A started server is ready when it answers, however long that takes on a busy machine. It has
 * failed when its process ends first, or when it has printed nothing for `quietMs` while still
 * not answering (the default is far above the usual second or two).
 */
export async function untilAnswering(
  child: ChildProcess,
  url: string,
  { what = 'the server', quietMs = 180_000 }: { what?: string; quietMs?: number } = {},
): Promise<void> {
  let lastSign = Date.now();
  const progress = () => (lastSign = Date.now());
  child.stdout?.on('data', progress);
  child.stderr?.on('data', progress);
  try {
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`${what} ended (${child.exitCode ?? child.signalCode}) before it answered`);
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
        await response.arrayBuffer();
        if (response.ok) return;
      } catch {
        // not listening yet, or too busy to answer in time
      }
      if (Date.now() - lastSign > quietMs) {
        throw new Error(`${what} printed nothing for ${quietMs / 1000} s and does not answer ${url}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  } finally {
    child.stdout?.off('data', progress);
    child.stderr?.off('data', progress);
  }
}

/** A loopback port free at the moment of asking, for a server or proxy a test starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
