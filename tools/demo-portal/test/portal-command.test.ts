/*
 * Covers the portal's command line in two ways: one test runs it as a child process, from its
 * printed addresses to its exit code, and the others call the option parser directly.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PortalUsageError, parsePortalOptions } from '../src/main';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

describe('the demo portal command', () => {
  it('runs the portal by itself, says how the simulator uses it, and stops on an interrupt', async () => {
    // Port 0 lets the system choose a free port, so the test has to learn the origin from the
    // output.
    const child = spawn(
      join(repo, 'node_modules/.bin/tsx'),
      ['tools/demo-portal/src/main.ts', '--port', '0'],
      {
        cwd: repo,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.setEncoding('utf8');
    const origin = await new Promise<string>((resolveOrigin, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // Output is accumulated because a line may arrive split over several chunks.
        output += chunk;
        const found = /npm start -- --site (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found?.[1] !== undefined) resolveOrigin(found[1]);
      });
      // An early exit fails the test with the output so far; once the origin is resolved, this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`ended with ${code}: ${output}`)));
    });
    expect(output).toContain(`push console and version record editor  ${origin}/push-console`);
    const home = await fetch(`${origin}/`);
    expect(home.status).toBe(200);
    expect(await home.text()).toContain('Larkmoor demo portal');
    // Listens before the signal is sent, so the exit can't be missed.
    const exited = new Promise<number | null>((resolveExit) => child.once('exit', resolveExit));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });

  // The extra brackets keep each argument list together as one parameter; 70000 exceeds the
  // highest port, 65535.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--other']]])('refuses %j', (argv) => {
    expect(() => parsePortalOptions(argv)).toThrow(PortalUsageError);
  });

  it('listens on 4800 unless told otherwise', () => {
    expect(parsePortalOptions([])).toEqual({ port: 4800, otherPort: 0, help: false });
  });
});
