/** Redirects followed before a request fails. */
export const maxRedirects = 5;

/** An answer with a status from 200 to 299 succeeds; any other fails. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * True for "application/json", "text/json" and any subtype ending in "+json", ignoring parameters such as
 * charset and letter case.
 */
export function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return (
    slash > 0 && mediaType.indexOf('/', slash + 1) === -1 && mediaType.slice(slash + 1).endsWith('+json')
  );
}
