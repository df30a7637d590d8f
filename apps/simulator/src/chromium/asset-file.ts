import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';

/** Raised when an asset path would leave the asset folder or names no file. */
export class AssetPathError extends Error {
  readonly code = 'bad-asset-path';

  constructor(readonly assetPath: string) {
    super(`Not an asset of the app: ${assetPath}`);
    this.name = 'AssetPathError';
  }
}

/** Reads an app asset ("assets/js/notify.js") below the folder that holds the app's `assets/`. */
export async function readAsset(packageRoot: string, assetPath: string): Promise<string> {
  const relative = normalize(assetPath);
  if (isAbsolute(relative) || relative.startsWith(`..${sep}`) || !relative.startsWith(`assets${sep}`)) {
    throw new AssetPathError(assetPath);
  }
  return readFile(join(packageRoot, relative), 'utf8');
}
