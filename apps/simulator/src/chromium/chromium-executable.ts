import { accessSync, constants } from 'node:fs';
import { ChromiumMissingError } from './chromium-missing-error';

export type ChromiumKind = 'headless-shell' | 'full';

export interface ChromiumExecutable {
  readonly path: string;
  readonly kind: ChromiumKind;
}

/** Debian's binaries; the files in /usr/bin are wrapper scripts around these. */
const candidates: Record<ChromiumKind, readonly string[]> = {
  'headless-shell': ['/usr/lib/chromium/chromium-headless-shell', '/usr/bin/chromium-headless-shell'],
  full: ['/usr/lib/chromium/chromium', '/usr/bin/chromium'],
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The binary to drive: headless runs prefer the headless shell (exact new-window semantics, lighter),
 * a window needs full Chromium; `preferred` overrides the choice. Falls back to the other kind; raises
 * `ChromiumMissingError` when neither exists.
 */
export function findChromium(
  headless: boolean,
  preferred: ChromiumKind | null = null,
  isExecutable = executable,
): ChromiumExecutable {
  const first: ChromiumKind = preferred ?? (headless ? 'headless-shell' : 'full');
  const order: readonly ChromiumKind[] =
    first === 'headless-shell' ? ['headless-shell', 'full'] : ['full', 'headless-shell'];
  for (const kind of order) {
    const path = candidates[kind].find(isExecutable);
    if (path !== undefined) return { path, kind };
  }
  throw new ChromiumMissingError(order.flatMap((kind) => candidates[kind]));
}
