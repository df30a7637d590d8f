/*
 * Runs the demo portal from the command line. The arguments are parsed into ports and a help flag,
 * the portal is started and its addresses are printed, and the process then waits for a stop
 * signal before closing it. Bad arguments travel as a usage error and end as an exit code, which
 * the run function returns instead of exiting itself. Only the block at the end, active when this
 * module is the program's entry, calls `process.exit`.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type DemoPortal, startDemoPortal } from './demo-portal';

export const defaultPortalPort = 4800;

export const portalUsage = `Usage: npm run portal -- [options]
  --port PORT        the portal's port on 127.0.0.1 (default ${defaultPortalPort}; 0: a free port)
  --other-port PORT  the port of the ordinary other site (default: a free port)
  --help             this text`;

/** Raised for a command line the portal cannot run with. */
export class PortalUsageError extends Error {}

/**
 * Gives the fallback when the flag is absent; 0 is valid and asks for a free port.
 */
function portOf(flag: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // `Number` turns blank text into 0, so blank text is tested separately; otherwise an empty value
  // would pass as "a free port".
  if (text.trim() === '' || !Number.isInteger(value) || value < 0 || value > 65535) {
    throw new PortalUsageError(`${flag}: not a port: ${text}`);
  }
  return value;
}

export function parsePortalOptions(argv: readonly string[]): {
  port: number;
  otherPort: number;
  help: boolean;
} {
  let values: { port?: string; 'other-port'?: string; help?: boolean };
  try {
    values = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: { port: { type: 'string' }, 'other-port': { type: 'string' }, help: { type: 'boolean' } },
    }).values;
  } catch (error) {
    throw new PortalUsageError((error as Error).message);
  }
  // The ports are checked even when help is asked for, so "--help --port x" is a usage error.
  return {
    port: portOf('--port', values.port, defaultPortalPort),
    otherPort: portOf('--other-port', values['other-port'], 0),
    help: values.help ?? false,
  };
}

/** What the portal says once it is up: where everything is and how the simulator uses it. */
export function portalBanner(portal: DemoPortal): string[] {
  return [
    `Demo portal at ${portal.origin}/`,
    `  push console and version record editor  ${portal.origin}/push-console`,
    `  push stream                             ${portal.pushStreamUrl}`,
    `  an ordinary other site                  ${portal.otherOrigin}/`,
    `  the simulator against it:               npm start -- --site ${portal.origin}`,
    'It keeps its version record and sends its pushes until Ctrl+C, across restarts of the simulator.',
  ];
}

/** The command line: runs the demo portal by itself until interrupted. */
export async function runPortalCli(
  argv: readonly string[],
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<number> {
  let options: ReturnType<typeof parsePortalOptions>;
  try {
    options = parsePortalOptions(argv);
  } catch (error) {
    if (!(error instanceof PortalUsageError)) throw error;
    process.stderr.write(`${error.message}\n${portalUsage}\n`);
    return 2;
  }
  if (options.help) {
    write(portalUsage);
    return 0;
  }
  let portal: DemoPortal;
  try {
    portal = await startDemoPortal({ port: options.port, otherPort: options.otherPort });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    process.stderr.write(
      `Port ${options.port} is busy: a demo portal may be running already; use --port 0 for a free port.\n`,
    );
    return 1;
  }
  for (const line of portalBanner(portal)) write(line);
  // The listening servers keep the process alive while this waits. Each handler is used once, so a
  // second Ctrl+C during closing has its default effect and ends the process.
  await new Promise<void>((resolveStop) => {
    process.once('SIGINT', resolveStop);
    process.once('SIGTERM', resolveStop);
  });
  await portal.close();
  return 0;
}

/**
 * True when Node was started with this very module. The script path may be relative, so it is made
 * absolute and turned into a file URL before comparing; a plain import starts nothing.
 */
const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isEntry) {
  runPortalCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
