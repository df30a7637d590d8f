/** The origin of a URL as "scheme://host[:port]", or null for an opaque origin or no URL at all. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
