import { mapTexts } from './event-texts';

/** The longest text, in UTF-16 code units, that one field of an event keeps; longer texts are cut. */
export const loggedTextLimit = 1024;

/**
 * `text` as the terminal and the events file show it: unchanged up to `limit` code units; beyond that its
 * first `limit` code units (never half a surrogate pair), then "… (N bytes)" with the full UTF-8 size.
 * Page-provided texts (bridge arguments and answers, console messages, URLs, names) can be megabytes long;
 * this keeps every line the simulator writes, and every event it keeps, to a bounded size.
 */
export function boundedText(text: string, limit = loggedTextLimit): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}… (${Buffer.byteLength(text, 'utf8')} bytes)`;
}

/** The event data with each text field, and each text in a list field, passed through `boundedText`. */
export function withBoundedTexts<T extends object>(data: T): T {
  return mapTexts(data, (text) => boundedText(text));
}
