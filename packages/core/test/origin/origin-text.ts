/** What Node's standard URL makes of the text: its printed form and origin, or nulls when it throws. */
export function standardReading(text: string): { printed: string | null; origin: string | null } {
  try {
    const url = new URL(text);
    return { printed: url.href, origin: url.origin === 'null' ? null : url.origin };
  } catch {
    return { printed: null, origin: null };
  }
}
