import { defaultPort, parseWebAddress } from './web-address';

/** The schemes whose addresses have an origin of scheme, host and port; every other origin is opaque. */
const tupleOriginSchemes: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

export interface Origin {
  readonly scheme: string;
  readonly host: string;
  /** The port written out, even when it is the scheme's default. */
  readonly port: number;
}

/** How many of the latest texts `originOf` keeps the answer of, and the longest text it keeps. */
const RECENT_ORIGINS = 32;
const RECENT_TEXT_LIMIT = 2048;
/**
 * The latest texts' origins. A page's bridge calls come from one or two origins, each checked against the
 * same page address, so most questions were asked a moment ago; parsing both texts anew was a fifth of what
 * a call cost the host.
 */
const recentOrigins = new Map<string, Origin | null>();

/**
 * Scheme, host and port of an http(s), ws(s) or ftp address, as a browser reads them (host in lower case,
 * default port filled in). Null for any other text: addresses of other schemes (tel:, file:, blob:…) have
 * an opaque origin, which is the same as nothing, and so does text that is no address at all.
 */
export function originOf(address: string): Origin | null {
  const recent = recentOrigins.get(address);
  if (recent !== undefined) return recent;
  const origin = readOrigin(address);
  if (address.length <= RECENT_TEXT_LIMIT) {
    if (recentOrigins.size >= RECENT_ORIGINS) {
      const oldest = recentOrigins.keys().next();
      if (oldest.done !== true) recentOrigins.delete(oldest.value);
    }
    recentOrigins.set(address, origin);
  }
  return origin;
}

function readOrigin(address: string): Origin | null {
  const parsed = parseWebAddress(address);
  if (parsed === null || parsed.host === null || !tupleOriginSchemes.has(parsed.scheme)) return null;
  const port = parsed.port ?? defaultPort(parsed.scheme);
  if (port === null) return null;
  return Object.freeze({ scheme: parsed.scheme, host: parsed.host, port });
}

/**
 * True when both addresses have the same scheme, host and port; default ports count as written, so
 * "https://host" and "https://host:443" are the same origin. Text that is no address with such an origin
 * (including null and the opaque origin "null") is never the same origin as anything. Never throws.
 */
export function isSameOrigin(address: string | null, other: string | null): boolean {
  if (address === null || other === null) return false;
  const left = originOf(address);
  const right = originOf(other);
  if (left === null || right === null) return false;
  return left.scheme === right.scheme && left.host === right.host && left.port === right.port;
}

/**
 * The origin of an http(s), ws(s) or ftp address as browsers write it: "scheme://host", with ":port" only when
 * it is not the scheme's default. Null for any other text (opaque origins, "null", no address). Hosts use it
 * to reduce what their web view reports of a caller (a frame's origin or a page's full address) to an origin.
 */
export function webOriginOf(address: string): string | null {
  const origin = originOf(address);
  if (origin === null) return null;
  const port = origin.port === defaultPort(origin.scheme) ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}`;
}
