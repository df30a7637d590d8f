import { defaultPort, type Origin } from '@larkmoor/core/testing';

/** "scheme://host[:port]" with the default port left out, as browsers write an origin. */
export function originText(origin: Origin | null): string | null {
  if (origin === null) return null;
  const port = origin.port === defaultPort(origin.scheme) ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}`;
}

/** What Node's standard URL makes of the text: its printed form and origin, or nulls when it throws. */
export function standardReading(text: string): { printed: string | null; origin: string | null } {
  try {
    const url = new URL(text);
    return { printed: url.href, origin: url.origin === 'null' ? null : url.origin };
  } catch {
    return { printed: null, origin: null };
  }
}
