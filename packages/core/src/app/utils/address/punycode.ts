// Punycode, the Bootstring encoding of a label's code points in the letters, digits and hyphen that DNS
// takes: the label's ASCII characters first, then a "-" when there were any, then the other code points as
// variable-length numbers that say where each is inserted.

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 0x80;
/** Beyond this, a delta or a code point no longer fits the arithmetic of a label (the code space ends below). */
const maxInt = 0x7fffffff;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

const threshold = (k: number, bias: number): number =>
  k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;

/** "a"–"z" for 0–25, "0"–"9" for 26–35. */
const digitCharacter = (digit: number): string =>
  String.fromCharCode(digit < 26 ? 0x61 + digit : 0x16 + digit);

/** The value of a digit character in either case, or -1. */
function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x16;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return -1;
}

/** The Punycode text of a label's code points (without the "xn--" that marks it in a domain). */
export function encodePunycode(codePoints: readonly number[]): string {
  let out = '';
  for (const c of codePoints) if (c < 0x80) out += String.fromCharCode(c);
  const basicCount = out.length;
  let handled = basicCount;
  if (basicCount > 0) out += '-';
  let n = initialN;
  let delta = 0;
  let bias = initialBias;
  while (handled < codePoints.length) {
    let next = maxInt;
    for (const c of codePoints) if (c >= n && c < next) next = c;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const c of codePoints) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = threshold(k, bias);
        if (q < t) break;
        out += digitCharacter(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      out += digitCharacter(q);
      bias = adapt(delta, handled + 1, handled === basicCount);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return out;
}

/**
 * The code points that Punycode text stands for; null when it is not well-formed (a character outside the
 * alphabet, a number cut short, a value past the code space).
 */
export function decodePunycode(text: string): number[] | null {
  // The ASCII characters come before the last "-"; one at the very start belongs to the numbers.
  const basicCount = Math.max(text.lastIndexOf('-'), 0);
  const output: number[] = [];
  for (let i = 0; i < basicCount; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let n = initialN;
  let bias = initialBias;
  let i = 0;
  let position = basicCount > 0 ? basicCount + 1 : 0;
  while (position < text.length) {
    const oldI = i;
    let weight = 1;
    for (let k = base; ; k += base) {
      if (position >= text.length) return null;
      const digit = digitValue(text.charCodeAt(position++));
      if (digit < 0 || digit > Math.floor((maxInt - i) / weight)) return null;
      i += digit * weight;
      const t = threshold(k, bias);
      if (digit < t) break;
      if (weight > Math.floor(maxInt / (base - t))) return null;
      weight *= base - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    if (Math.floor(i / length) > maxInt - n) return null;
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i++;
  }
  return output;
}
