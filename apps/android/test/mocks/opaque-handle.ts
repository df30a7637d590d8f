/**
 * A stand-in for a library's instance handle (a messaging or analytics instance). The adapters only hand
 * such handles back to the library's own functions, which the tests replace too, so a tagged object is
 * enough: tests compare it by identity.
 */
export function mockOpaqueHandle<T>(tag: string): T {
  return Object.freeze({ mockHandle: tag }) as unknown as T;
}
