import { createServer } from 'node:net';

/** A port on 127.0.0.1 that nothing listens on now: `port`, or any when it is 0; null when `port` is taken. */
export function freeLoopbackPort(port = 0): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(null) : reject(error),
    );
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The browser name Chromium's DevTools endpoint at the port gives; null when none answers there. */
export async function devToolsBrowser(port: number): Promise<string | null> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/json/version`, {
      signal: AbortSignal.timeout(3000),
    });
    if (!response.ok) return null;
    const version = (await response.json()) as { Browser?: unknown };
    return typeof version.Browser === 'string' ? version.Browser : 'Chromium';
  } catch {
    return null;
  }
}
