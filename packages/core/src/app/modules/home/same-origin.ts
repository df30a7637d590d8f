const defaultPorts: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

/** Scheme, host and port of an address with a host, the port written out even when it is the default. */
function originOf(address: string): Origin | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  const port = url.port === '' ? (defaultPorts[url.protocol] ?? '') : url.port;
  return { scheme: url.protocol, host: url.hostname, port };
}

/**
 * True when both addresses have the same scheme, host and port; default ports count as written, so
 * "https://host" and "https://host:443" are the same origin. Text that is no address with a host (including
 * null and the opaque origin "null") is never the same origin as anything.
 */
export function isSameOrigin(address: string | null, other: string): boolean {
  if (address === null) return false;
  const left = originOf(address);
  const right = originOf(other);
  if (left === null || right === null) return false;
  return left.scheme === right.scheme && left.host === right.host && left.port === right.port;
}
