const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The absolute target of a redirect answer, or null when the answer is not a redirect with a Location. */
export function redirectTarget(
  requestUrl: string,
  status: number,
  headers: ReadonlyArray<{ readonly name: string; readonly value: string }>,
): string | null {
  if (!redirectStatuses.has(status)) return null;
  const location = headers.find((header) => header.name.toLowerCase() === 'location')?.value;
  if (location === undefined) return null;
  try {
    return new URL(location, requestUrl).href;
  } catch {
    return null;
  }
}
