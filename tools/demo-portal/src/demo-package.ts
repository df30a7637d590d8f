import { createHash } from 'node:crypto';

/** The bytes of the demo update package: a fixed, pseudo-random file, the same at every start. */
export function demoPackageBytes(size = 256 * 1024): Buffer {
  const bytes = Buffer.alloc(size);
  let state = 0x1a2b3c4d;
  for (let i = 0; i < size; i++) {
    // xorshift32: deterministic filler, so the digest in the version record stays the same.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

export function md5Hex(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}
