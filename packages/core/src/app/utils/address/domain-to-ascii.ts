import { satisfiesBidiRule } from './bidi-rule';
import { mapDomain } from './domain-mapping';
import { isAscii } from './percent-encoding';
import { decodePunycode, encodePunycode } from './punycode';
import { unicodePattern } from './unicode-pattern';

/**
 * The longest domain, in UTF-16 code units before and after mapping, that is mapped and written in
 * Punycode; longer ones are refused. DNS names end at 253 characters in their ASCII form, which is never
 * shorter than the mapped domain, so nothing that could be looked up is lost; Punycode's work grows with
 * the square of a label's length.
 */
const maxInternationalDomainLength = 1024;

const leadingMark = unicodePattern('^\\p{M}');

const codePointsOf = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0);

/** A label as the domain's ASCII form writes it, and as its mapped Unicode text reads. */
interface Label {
  readonly ascii: string;
  readonly unicode: string;
}

/**
 * A label in Punycode ("xn--…") must decode to a label in its mapped form, non-empty and not all ASCII,
 * that would be written this way again.
 */
function punycodeLabel(label: string): Label | null {
  if (!isAscii(label)) return null;
  const decoded = decodePunycode(label.slice(4));
  if (decoded === null) return null;
  const unicode = String.fromCodePoint(...decoded);
  if (isAscii(unicode) || mapDomain(unicode) !== unicode || !isValidLabel(unicode)) return null;
  return { ascii: label, unicode };
}

function isValidLabel(label: string): boolean {
  return !label.includes('.') && !leadingMark.test(label) && !label.startsWith('xn--');
}

function unicodeLabel(label: string): Label | null {
  if (isAscii(label)) return { ascii: label, unicode: label };
  if (!isValidLabel(label)) return null;
  return { ascii: `xn--${encodePunycode(codePointsOf(label))}`, unicode: label };
}

/**
 * A domain (percent-decoded) in the ASCII form browsers give it: characters mapped, each label that holds
 * characters beyond ASCII written in Punycode, each label already in Punycode checked. Null when browsers
 * would refuse it, and for the few domains whose mapping the app does not know for certain. The result may
 * still hold characters no host may hold ("/" from "／"): the host's own rules refuse those.
 */
export function domainToAscii(domain: string): string | null {
  if (domain.length > maxInternationalDomainLength) return null;
  const mapped = mapDomain(domain);
  if (mapped === null || mapped.length > maxInternationalDomainLength) return null;
  const labels: Label[] = [];
  for (const text of mapped.split('.')) {
    const label = text.startsWith('xn--') ? punycodeLabel(text) : unicodeLabel(text);
    if (label === null) return null;
    labels.push(label);
  }
  if (!satisfiesBidiRule(labels.map((label) => label.unicode))) return null;
  const ascii = labels.map((label) => label.ascii).join('.');
  return ascii === '' ? null : ascii;
}
