/** Raised for a path or address that is not an absolute local file. */
export class NotALocalFileError extends Error {
  readonly code = 'not-a-local-file';
  constructor(what: string) {
    super(`Not an absolute local file: ${what}`);
    this.name = 'NotALocalFileError';
  }
}

const FILE_SCHEME = 'file://';

/** `/data/a b` → `file:///data/a%20b`: the form the native libraries take. */
export function fileUri(path: string): string {
  if (!path.startsWith('/')) throw new NotALocalFileError(path);
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** `file:///data/a%20b/` → `/data/a b`: a plain absolute path without a trailing slash. */
export function filePath(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) throw new NotALocalFileError(uri);
  const encoded = uri.slice(FILE_SCHEME.length);
  if (!encoded.startsWith('/')) throw new NotALocalFileError(uri);
  const path = decodeURIComponent(encoded).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}
