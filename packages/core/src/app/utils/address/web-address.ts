import { parseOpaqueHost, parseSpecialHost } from './address-host';
import {
  c0ControlSet,
  fragmentSet,
  pathSet,
  percentEncode,
  querySet,
  specialQuerySet,
  userinfoSet,
} from './percent-encoding';

/** The schemes with host rules of their own, and their default ports. */
const specialSchemes: ReadonlyMap<string, number | null> = new Map([
  ['ftp', 21],
  ['file', null],
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
]);

/**
 * An absolute address, parsed by the rules browsers use, with every part in its printed form. The app
 * parses addresses itself: the runtimes it runs on do not all bring a standard `URL`.
 */
export interface WebAddress {
  /** Lower case, without the colon. */
  readonly scheme: string;
  readonly username: string;
  readonly password: string;
  /** Null for an address without an authority ("tel:…", "mailto:…"); may be empty ("file:///…"). */
  readonly host: string | null;
  /** Null when none is written or it is the scheme's default. */
  readonly port: number | null;
  /** The text of an opaque path ("tel:+1555"), or the segments of a hierarchical one. */
  readonly path: string | readonly string[];
  readonly query: string | null;
  readonly fragment: string | null;
}

/** Whether the scheme (in lower case) has host rules of its own: http, https, ws, wss, ftp, file. */
export function isSpecialScheme(scheme: string): boolean {
  return specialSchemes.has(scheme);
}

export function defaultPort(scheme: string): number | null {
  return specialSchemes.get(scheme) ?? null;
}

const leadingScheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const windowsDriveLetter = /^[A-Za-z][:|]$/;
const separators = { special: /[/\\]/, other: /\// } as const;

/**
 * Parses an absolute address. Null when it is none (no scheme, a bad host or port, a relative address),
 * and also for the few forms the app does not handle: the international domains whose mapping it does not
 * know for certain (see `domainToAscii`), and a file address with a Windows drive letter.
 */
export function parseWebAddress(text: string): WebAddress | null {
  const input = withoutOuterControlsAndSpaces(text).replace(/[\t\n\r]/g, '');
  const schemeMatch = leadingScheme.exec(input);
  if (schemeMatch === null) return null;
  const scheme = (schemeMatch[1] ?? '').toLowerCase();
  const special = isSpecialScheme(scheme);
  let rest = input.slice(schemeMatch[0].length);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash !== -1) {
    fragment = percentEncode(rest.slice(hash + 1), fragmentSet);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question !== -1) {
    query = percentEncode(rest.slice(question + 1), special ? specialQuerySet : querySet);
    rest = rest.slice(0, question);
  }

  const parts = splitHierarchy(scheme, special, rest);
  if (parts === null) return null;
  if (parts.kind === 'opaque') {
    const path = percentEncode(rest, c0ControlSet);
    return { scheme, username: '', password: '', host: null, port: null, path, query, fragment };
  }
  let authority: Authority = { username: '', password: '', host: null, port: null };
  if (parts.authority !== null) {
    const parsed = parseAuthority(scheme, parts.authority);
    if (parsed === null) return null;
    authority = parsed;
  }
  const separator = special ? separators.special : separators.other;
  // Browsers keep a Windows drive letter in a file path against ".."; the app refuses such paths instead.
  if (scheme === 'file' && parts.path.split(separator).some((segment) => windowsDriveLetter.test(segment)))
    return null;
  const path = parsePath(parts.path, special);
  return { scheme, ...authority, path, query, fragment };
}

/** The text without the C0 controls and spaces at either end. */
function withoutOuterControlsAndSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

type Hierarchy =
  | { readonly kind: 'opaque' }
  | { readonly kind: 'hierarchical'; readonly authority: string | null; readonly path: string };

/** Splits what follows "scheme:" (before any query) into the authority, if any, and the path. */
function splitHierarchy(scheme: string, special: boolean, rest: string): Hierarchy | null {
  const separator = special ? separators.special : separators.other;
  const untilSeparator = (from: number): number => {
    const found = rest.slice(from).search(separator);
    return found === -1 ? rest.length : from + found;
  };
  if (scheme === 'file') {
    if (/^[/\\]{2}/.test(rest)) {
      const end = untilSeparator(2);
      return { kind: 'hierarchical', authority: rest.slice(2, end), path: rest.slice(end) };
    }
    return { kind: 'hierarchical', authority: '', path: /^[/\\]/.test(rest) ? rest : `/${rest}` };
  }
  if (special) {
    // However many slashes (either way round) follow the scheme, the authority comes next.
    const start = rest.search(/[^/\\]|$/);
    const end = untilSeparator(start);
    return { kind: 'hierarchical', authority: rest.slice(start, end), path: rest.slice(end) };
  }
  if (rest.startsWith('//')) {
    const end = untilSeparator(2);
    return { kind: 'hierarchical', authority: rest.slice(2, end), path: rest.slice(end) };
  }
  if (rest.startsWith('/')) return { kind: 'hierarchical', authority: null, path: rest };
  return { kind: 'opaque' };
}

interface Authority {
  readonly username: string;
  readonly password: string;
  readonly host: string | null;
  readonly port: number | null;
}

/** "user:password@host:port"; the last "@" ends the user information. */
function parseAuthority(scheme: string, text: string): Authority | null {
  if (scheme === 'file') {
    const host = text === '' ? '' : parseSpecialHost(text);
    if (host === null) return null;
    return { username: '', password: '', host: host === 'localhost' ? '' : host, port: null };
  }
  const at = text.lastIndexOf('@');
  const userinfo = at === -1 ? '' : text.slice(0, at);
  const hostAndPort = text.slice(at + 1);
  if (at !== -1 && hostAndPort === '') return null;
  const colon = userinfo.indexOf(':');
  const username = percentEncode(colon === -1 ? userinfo : userinfo.slice(0, colon), userinfoSet);
  const password = colon === -1 ? '' : percentEncode(userinfo.slice(colon + 1), userinfoSet);

  const portColon = portSeparator(hostAndPort);
  const hostText = portColon === -1 ? hostAndPort : hostAndPort.slice(0, portColon);
  if (portColon !== -1 && hostText === '') return null;
  const special = isSpecialScheme(scheme);
  if (special && hostText === '') return null;
  const host = special ? parseSpecialHost(hostText) : hostText === '' ? '' : parseOpaqueHost(hostText);
  if (host === null) return null;
  let port: number | null = null;
  if (portColon !== -1) {
    const digits = hostAndPort.slice(portColon + 1);
    if (!/^[0-9]*$/.test(digits)) return null;
    if (digits !== '') {
      port = Number.parseInt(digits, 10);
      if (port > 65535) return null;
      if (port === defaultPort(scheme)) port = null;
    }
  }
  return { username, password, host, port };
}

/** The index of the colon before the port: the first one outside brackets, or -1. */
function portSeparator(hostAndPort: string): number {
  let inBrackets = false;
  for (let i = 0; i < hostAndPort.length; i++) {
    const c = hostAndPort[i];
    if (c === '[') inBrackets = true;
    else if (c === ']') inBrackets = false;
    else if (c === ':' && !inBrackets) return i;
  }
  return -1;
}

const singleDot = /^(\.|%2e)$/i;
const doubleDot = /^(\.|%2e)(\.|%2e)$/i;

/** The path's segments, percent-encoded, with "." and ".." segments resolved. */
function parsePath(text: string, special: boolean): string[] {
  if (text === '') return special ? [''] : [];
  // Splitting on a plain "/" is much quicker than on a pattern, which tells on long paths.
  const written = (special ? text.replace(/\\/g, '/') : text).slice(1).split('/');
  const segments: string[] = [];
  for (let index = 0; index < written.length; index++) {
    const segment = percentEncode(written[index] ?? '', pathSet);
    const last = index === written.length - 1;
    // Only a short segment can be a dot segment: the patterns are tried on those alone.
    const short = segment.length <= 6;
    if (short && doubleDot.test(segment)) {
      segments.pop();
      if (last) segments.push('');
    } else if (short && singleDot.test(segment)) {
      if (last) segments.push('');
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/** The address written out in its normal form. */
export function printWebAddress(address: WebAddress): string {
  let out = `${address.scheme}:`;
  if (address.host !== null) {
    out += '//';
    if (address.username !== '' || address.password !== '') {
      out += address.username;
      if (address.password !== '') out += `:${address.password}`;
      out += '@';
    }
    out += address.host;
    if (address.port !== null) out += `:${address.port}`;
  }
  if (typeof address.path === 'string') {
    out += address.path;
  } else {
    // Without a host, a path that begins with an empty segment would read as an authority.
    if (address.host === null && address.path.length > 1 && address.path[0] === '') out += '/.';
    if (address.path.length > 0) out += `/${address.path.join('/')}`;
  }
  if (address.query !== null) out += `?${address.query}`;
  if (address.fragment !== null) out += `#${address.fragment}`;
  return out;
}

/** The address in its normal printed form, or null when the text is no absolute address the app handles. */
export function normalizeWebAddress(text: string): string | null {
  const address = parseWebAddress(text);
  return address === null ? null : printWebAddress(address);
}

/** `normalizeWebAddress` for an address the app cannot do without: raises, naming `what`, when it is none. */
export function requireWebAddress(text: string, what: string): string {
  const address = normalizeWebAddress(text);
  if (address === null) throw new TypeError(`the ${what} ${JSON.stringify(text)} cannot be parsed`);
  return address;
}

/**
 * Resolves a reference (a redirect's Location, a link) against an absolute http(s), ws(s) or ftp base, as
 * browsers do: an absolute reference stands alone; "//host/path", "/path", "path", "?query", "#fragment" and
 * the empty reference take what they lack from the base. Null when the result is no address the app handles,
 * or when the base is none of those schemes' addresses.
 */
export function resolveWebAddress(reference: string, base: string): string | null {
  const from = parseWebAddress(base);
  if (from === null || from.host === null || typeof from.path === 'string') return null;
  if (!isSpecialScheme(from.scheme) || from.scheme === 'file') return null;
  const context: RelativeBase = {
    scheme: from.scheme,
    authority: printWebAddress({ ...from, path: [], query: null, fragment: null }),
    path: from.path,
    query: from.query,
  };
  const text = withoutOuterControlsAndSpaces(reference).replace(/[\t\n\r]/g, '');
  const schemeMatch = leadingScheme.exec(text);
  if (schemeMatch === null) return resolveRelative(text, context);
  // A reference of the base's own scheme is read without it ("http:/path" is a path on the base's host);
  // one of another scheme stands alone.
  if ((schemeMatch[1] ?? '').toLowerCase() !== from.scheme) return normalizeWebAddress(text);
  return resolveRelative(text.slice(schemeMatch[0].length), context);
}

/** What a relative reference takes from its base: "scheme://[user@]host[:port]", the path and the query. */
interface RelativeBase {
  readonly scheme: string;
  readonly authority: string;
  readonly path: readonly string[];
  readonly query: string | null;
}

function resolveRelative(reference: string, base: RelativeBase): string | null {
  const path = `/${base.path.join('/')}`;
  const query = base.query === null ? '' : `?${base.query}`;
  if (/^[/\\]{2}/.test(reference)) return normalizeWebAddress(`${base.scheme}:${reference}`);
  if (/^[/\\]/.test(reference)) return normalizeWebAddress(base.authority + reference);
  if (reference === '' || reference.startsWith('#')) {
    return normalizeWebAddress(base.authority + path + query + reference);
  }
  if (reference.startsWith('?')) return normalizeWebAddress(base.authority + path + reference);
  const directory = base.path
    .slice(0, -1)
    .map((segment) => `/${segment}`)
    .join('');
  return normalizeWebAddress(`${base.authority}${directory}/${reference}`);
}
