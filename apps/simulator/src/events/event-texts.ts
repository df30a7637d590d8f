/** The event data with each text field, and each text in a list field, passed through `change`. */
export function mapTexts<T extends object>(data: T, change: (text: string) => string): T {
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') changed[key] = change(value);
    else if (Array.isArray(value))
      changed[key] = value.map((item: unknown) => (typeof item === 'string' ? change(item) : item));
    else changed[key] = value;
  }
  return changed as T;
}
