// Cases of the app's own address, origin and link rules, shared by every runtime that runs the app: core's
// tests run them in Node (and check them against Node's standard URL), a host runs them under its own
// globals to show that the rules do not lean on the runtime's URL. Plain data; imports nothing.

/** One text and what the app's address parser makes of it. */
export interface AddressCase {
  readonly label: string;
  readonly text: string;
  /** The normal printed form, or null when the text is no absolute address the app handles. */
  readonly printed: string | null;
  /** "scheme://host[:port]" (default port left out), or null for an opaque origin or no address. */
  readonly origin: string | null;
  /** Set where the app deliberately answers otherwise than a browser does: the reason. */
  readonly unlikeBrowsers?: string;
}

export const addressCases: readonly AddressCase[] = [
  {
    label: 'a plain https address',
    text: 'https://portal.example/lobby',
    printed: 'https://portal.example/lobby',
    origin: 'https://portal.example',
  },
  {
    label: 'an origin without a path',
    text: 'https://portal.example',
    printed: 'https://portal.example/',
    origin: 'https://portal.example',
  },
  {
    label: 'an upper-case scheme and host',
    text: 'HTTPS://PORTAL.Example/Lobby',
    printed: 'https://portal.example/Lobby',
    origin: 'https://portal.example',
  },
  {
    label: 'the default port',
    text: 'https://portal.example:443/a',
    printed: 'https://portal.example/a',
    origin: 'https://portal.example',
  },
  {
    label: 'the default port with leading zeros',
    text: 'http://portal.example:0080/',
    printed: 'http://portal.example/',
    origin: 'http://portal.example',
  },
  {
    label: "the other scheme's default port",
    text: 'https://portal.example:80/',
    printed: 'https://portal.example:80/',
    origin: 'https://portal.example:80',
  },
  {
    label: 'another port',
    text: 'http://127.0.0.1:8443/x',
    printed: 'http://127.0.0.1:8443/x',
    origin: 'http://127.0.0.1:8443',
  },
  {
    label: 'an empty port',
    text: 'http://portal.example:/',
    printed: 'http://portal.example/',
    origin: 'http://portal.example',
  },
  { label: 'a port out of range', text: 'https://portal.example:65536/', printed: null, origin: null },
  { label: 'a port with letters', text: 'https://portal.example:44a/', printed: null, origin: null },
  {
    label: 'user information',
    text: 'https://user:pass@portal.example/',
    printed: 'https://user:pass@portal.example/',
    origin: 'https://portal.example',
  },
  {
    label: 'the site host as user name',
    text: 'https://portal.example@attacker.test/',
    printed: 'https://portal.example@attacker.test/',
    origin: 'https://attacker.test',
  },
  {
    label: 'several "@"',
    text: 'http://u:p:q@h@attacker.test/',
    printed: 'http://u:p%3Aq%40h@attacker.test/',
    origin: 'http://attacker.test',
  },
  {
    label: 'an empty user',
    text: 'http://@portal.example/',
    printed: 'http://portal.example/',
    origin: 'http://portal.example',
  },
  {
    label: 'a backslash before "@"',
    text: 'https://portal.example\\@attacker.test',
    printed: 'https://portal.example/@attacker.test',
    origin: 'https://portal.example',
  },
  {
    label: 'a look-alike host',
    text: 'https://portal.example.attacker.test/',
    printed: 'https://portal.example.attacker.test/',
    origin: 'https://portal.example.attacker.test',
  },
  {
    label: 'a trailing dot',
    text: 'https://portal.example./',
    printed: 'https://portal.example./',
    origin: 'https://portal.example.',
  },
  {
    label: 'an IPv6 host',
    text: 'http://[0:0::1]:8080/',
    printed: 'http://[::1]:8080/',
    origin: 'http://[::1]:8080',
  },
  {
    label: 'an IPv6 host in capitals',
    text: 'HTTP://[ABCD:0:0:0:0:0:0:1]/',
    printed: 'http://[abcd::1]/',
    origin: 'http://[abcd::1]',
  },
  {
    label: 'an IPv6 host with an IPv4 tail',
    text: 'http://[::ffff:1.2.3.4]/',
    printed: 'http://[::ffff:102:304]/',
    origin: 'http://[::ffff:102:304]',
  },
  {
    label: 'an IPv6 host with the longer zero run last',
    text: 'http://[1:0:0:2:0:0:0:3]/',
    printed: 'http://[1:0:0:2::3]/',
    origin: 'http://[1:0:0:2::3]',
  },
  {
    label: 'an IPv6 host with zero runs of one length',
    text: 'http://[1:0:0:2:0:0:3:4]/',
    printed: 'http://[1::2:0:0:3:4]/',
    origin: 'http://[1::2:0:0:3:4]',
  },
  {
    label: 'an IPv6 host with one zero piece',
    text: 'http://[1:2:3:4:5:6:7::]/',
    printed: 'http://[1:2:3:4:5:6:7:0]/',
    origin: 'http://[1:2:3:4:5:6:7:0]',
  },
  {
    label: 'an IPv6 host with a leading zero in its IPv4 tail',
    text: 'http://[::1.2.3.04]/',
    printed: null,
    origin: null,
  },
  { label: 'an IPv6 host with a short IPv4 tail', text: 'http://[::1.2.3]/', printed: null, origin: null },
  { label: 'an IPv6 host with two "::"', text: 'http://[1::2::3]/', printed: null, origin: null },
  { label: 'an IPv6 host without its bracket', text: 'http://[::1/', printed: null, origin: null },
  {
    label: 'an IPv4 host in short hex',
    text: 'http://0x7f.1/',
    printed: 'http://127.0.0.1/',
    origin: 'http://127.0.0.1',
  },
  {
    label: 'an IPv4 host with a trailing dot',
    text: 'http://1.2.3.4./',
    printed: 'http://1.2.3.4/',
    origin: 'http://1.2.3.4',
  },
  {
    label: 'an IPv4 host as one number',
    text: 'http://999999999/',
    printed: 'http://59.154.201.255/',
    origin: 'http://59.154.201.255',
  },
  {
    label: 'an IPv4 host of three parts',
    text: 'http://1.2.3/',
    printed: 'http://1.2.0.3/',
    origin: 'http://1.2.0.3',
  },
  { label: 'an IPv4 host out of range', text: 'http://1.2.3.256/', printed: null, origin: null },
  {
    label: 'a percent-encoded host',
    text: 'http://portal%2Eexample/',
    printed: 'http://portal.example/',
    origin: 'http://portal.example',
  },
  { label: 'a percent-encoded slash in the host', text: 'http://a%2Fb/', printed: null, origin: null },
  { label: 'a space in the host', text: 'https://portal example/', printed: null, origin: null },
  {
    label: 'spaces in the path, query and fragment',
    text: 'HTTPS://Games.Example/a b?c d#e f',
    printed: 'https://games.example/a%20b?c%20d#e%20f',
    origin: 'https://games.example',
  },
  {
    label: 'spaces and controls around the address',
    text: ' \t https://portal.example/a\nb \u0001',
    printed: 'https://portal.example/ab',
    origin: 'https://portal.example',
  },
  {
    label: 'characters outside ASCII in the path',
    text: 'https://portal.example/ä?ü#ö',
    printed: 'https://portal.example/%C3%A4?%C3%BC#%C3%B6',
    origin: 'https://portal.example',
  },
  {
    label: 'dot segments',
    text: 'https://portal.example/a/./b/../c/%2e%2E/d',
    printed: 'https://portal.example/a/d',
    origin: 'https://portal.example',
  },
  {
    label: 'backslashes in the path',
    text: 'https://portal.example\\a\\b',
    printed: 'https://portal.example/a/b',
    origin: 'https://portal.example',
  },
  { label: 'an empty host', text: 'https://', printed: null, origin: null },
  { label: 'an empty host before a port', text: 'http://:80/', printed: null, origin: null },
  {
    label: 'three slashes',
    text: 'https:///portal.example/a',
    printed: 'https://portal.example/a',
    origin: 'https://portal.example',
  },
  {
    label: 'no slashes',
    text: 'https:portal.example',
    printed: 'https://portal.example/',
    origin: 'https://portal.example',
  },
  {
    label: 'a websocket address',
    text: 'wss://portal.example:443/socket',
    printed: 'wss://portal.example/socket',
    origin: 'wss://portal.example',
  },
  { label: 'the opaque origin', text: 'null', printed: null, origin: null },
  { label: 'an empty text', text: '', printed: null, origin: null },
  { label: 'a relative address', text: '/play/1', printed: null, origin: null },
  { label: 'garbage', text: '%%%:::///@@@', printed: null, origin: null },
  {
    label: 'a scheme that begins with a digit',
    text: '1http://portal.example/',
    printed: null,
    origin: null,
  },
  { label: 'a tel: link', text: 'tel:+1 555 0100', printed: 'tel:+1 555 0100', origin: null },
  {
    label: 'a tg: link',
    text: 'tg://resolve?domain=larkmoor demo',
    printed: 'tg://resolve?domain=larkmoor%20demo',
    origin: null,
  },
  { label: 'an smsto: link', text: 'SMSTO:+15550100', printed: 'smsto:+15550100', origin: null },
  {
    label: 'a mailto: link',
    text: 'mailto:help@portal.example',
    printed: 'mailto:help@portal.example',
    origin: null,
  },
  {
    label: 'a host of another scheme, kept as written',
    text: 'foo://EXAMPLE.com/x',
    printed: 'foo://EXAMPLE.com/x',
    origin: null,
  },
  {
    label: 'a file address',
    text: 'file:///sdcard/picture.png',
    printed: 'file:///sdcard/picture.png',
    origin: null,
  },
  { label: 'a file address of localhost', text: 'file://LOCALHOST/a', printed: 'file:///a', origin: null },
  {
    label: 'a filesystem address',
    text: 'filesystem:https://portal.example/temporary/a',
    printed: 'filesystem:https://portal.example/temporary/a',
    origin: null,
  },
  {
    label: 'a javascript: address',
    text: 'javascript:alert(1)',
    printed: 'javascript:alert(1)',
    origin: null,
  },
  { label: 'an about: address', text: 'about:blank', printed: 'about:blank', origin: null },
  {
    label: 'a domain in punycode',
    text: 'https://XN--BCHER-KVA.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a punycode label that decodes to nothing',
    text: 'https://xn--/',
    printed: null,
    origin: null,
  },
  {
    label: 'a punycode label that is no punycode',
    text: 'https://xn--a.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a punycode label in capitals',
    text: 'https://xn--Bcher-kva.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a domain outside ASCII',
    text: 'https://bücher.example/x',
    printed: 'https://xn--bcher-kva.example/x',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a subdomain outside ASCII',
    text: 'https://spiele.bücher.example/play',
    printed: 'https://spiele.xn--bcher-kva.example/play',
    origin: 'https://spiele.xn--bcher-kva.example',
  },
  {
    label: 'a percent-encoded domain outside ASCII',
    text: 'https://b%C3%BCcher.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a domain outside ASCII in capitals',
    text: 'https://BÜCHER.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a decomposed letter',
    text: 'https://bu\u0308cher.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a soft hyphen in the host',
    text: 'https://bü\u00adcher.example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'a variation selector in the host',
    text: 'https://a.b\ufe0f.example/',
    printed: 'https://a.b.example/',
    origin: 'https://a.b.example',
  },
  {
    label: 'an ideographic full stop',
    text: 'https://bücher。example/',
    printed: 'https://xn--bcher-kva.example/',
    origin: 'https://xn--bcher-kva.example',
  },
  {
    label: 'fullwidth letters and full stop',
    text: 'https://ｅｘａｍｐｌｅ．ｃｏｍ/',
    printed: 'https://example.com/',
    origin: 'https://example.com',
  },
  {
    label: 'fullwidth digits of an IPv4 host',
    text: 'http://１２７.０.０.１/',
    printed: 'http://127.0.0.1/',
    origin: 'http://127.0.0.1',
  },
  {
    label: 'letters of compatibility forms',
    text: 'https://ﬁⅣ𝐀.example/',
    printed: 'https://fiiva.example/',
    origin: 'https://fiiva.example',
  },
  {
    label: 'circled letters that read as a listed host',
    text: 'https://ⓜ.ⓜⓔ/',
    printed: 'https://m.me/',
    origin: 'https://m.me',
  },
  {
    label: 'a sharp s, kept',
    text: 'https://faß.example/',
    printed: 'https://xn--fa-hia.example/',
    origin: 'https://xn--fa-hia.example',
  },
  {
    label: 'a capital sharp s, folded',
    text: 'https://FAẞ.example/',
    printed: 'https://fass.example/',
    origin: 'https://fass.example',
  },
  {
    label: 'a capital sigma at the end of a word',
    text: 'https://ΑΣ.example/',
    printed: 'https://xn--mxa0b.example/',
    origin: 'https://xn--mxa0b.example',
  },
  {
    label: 'a final sigma, kept',
    text: 'https://ας.example/',
    printed: 'https://xn--mxa8a.example/',
    origin: 'https://xn--mxa8a.example',
  },
  {
    label: 'an iota subscript',
    text: 'https://ᾼ.example/',
    printed: 'https://xn--mxaq.example/',
    origin: 'https://xn--mxaq.example',
  },
  {
    label: 'a dotted capital I',
    text: 'https://İ.example/',
    printed: 'https://xn--i-9bb.example/',
    origin: 'https://xn--i-9bb.example',
  },
  {
    label: 'a Cherokee small letter',
    text: 'https://ꭰ.example/',
    printed: 'https://xn--58d.example/',
    origin: 'https://xn--58d.example',
  },
  {
    label: 'Japanese labels',
    text: 'https://例え.テスト/',
    printed: 'https://xn--r8jz45g.xn--zckzah/',
    origin: 'https://xn--r8jz45g.xn--zckzah',
  },
  {
    label: 'a symbol',
    text: 'https://☃.example/',
    printed: 'https://xn--n3h.example/',
    origin: 'https://xn--n3h.example',
  },
  {
    label: 'a percent-encoded emoji',
    text: 'https://%F0%9F%98%80.example/',
    printed: 'https://xn--e28h.example/',
    origin: 'https://xn--e28h.example',
  },
  {
    label: 'a Cyrillic look-alike of a Latin host',
    text: 'https://аpple.example/',
    printed: 'https://xn--pple-43d.example/',
    origin: 'https://xn--pple-43d.example',
  },
  {
    label: 'a right-to-left label',
    text: 'https://مثال.example/',
    printed: 'https://xn--mgbh0fb.example/',
    origin: 'https://xn--mgbh0fb.example',
  },
  {
    label: 'a right-to-left label that ends in a hyphen',
    text: 'https://עב-.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a zero-width joiner',
    text: 'https://a\u200db.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a label that begins with a combining mark',
    text: 'https://\u0301a.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a host of ignored characters alone',
    text: 'https://\u00ad/',
    printed: null,
    origin: null,
  },
  {
    label: 'a character that maps to a slash',
    text: 'https://a／b.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a character that maps to a full stop',
    text: 'https://⒈.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a space outside ASCII',
    text: 'https://a\u3000b.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a byte that is no UTF-8',
    text: 'https://%C3.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'an overlong UTF-8 form',
    text: 'https://%C0%AE.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a surrogate in UTF-8',
    text: 'https://%ED%A0%80.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a lone surrogate',
    text: 'https://\ud800.example/',
    printed: null,
    origin: null,
  },
  {
    label: 'a right-to-left label that begins with a digit',
    text: 'https://1א.example/',
    printed: null,
    origin: null,
    unlikeBrowsers:
      "the rule for right-to-left domains (a label begins with a letter) is applied as Chromium applies it; Node's URL lets this one through",
  },
  {
    label: 'a punycode label that decodes to ASCII alone',
    text: 'https://xn--abc-.example/',
    printed: null,
    origin: null,
    unlikeBrowsers:
      "a punycode label must stand for characters beyond ASCII, as the current mapping rules say; Node's URL keeps it",
  },
  {
    label: 'a capital of a script cased after Unicode 8.0',
    text: 'https://ᲐᲑ.example/',
    printed: null,
    origin: null,
    unlikeBrowsers:
      "characters added after Unicode 8.0 that map to others are refused: a phone's own normaliser may not know them yet",
  },
  {
    label: 'a domain longer than any DNS name',
    text: `https://${'ü'.repeat(1025)}.example/`,
    printed: null,
    origin: null,
    unlikeBrowsers:
      'international domains of more than 1024 characters are refused: no DNS name is that long',
  },
  {
    label: 'a file address with a drive letter',
    text: 'file:///C:/../x',
    printed: null,
    origin: null,
    unlikeBrowsers: 'file paths with Windows drive letters are refused',
  },
];

/** Two texts and whether the app counts them as one origin. */
export interface SameOriginCase {
  readonly label: string;
  readonly address: string | null;
  readonly other: string | null;
  readonly same: boolean;
}

export const sameOriginCases: readonly SameOriginCase[] = [
  {
    label: 'the same origin',
    address: 'https://portal.example',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'a page and its origin',
    address: 'https://portal.example/lobby?x=1',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'a trailing slash',
    address: 'https://portal.example/',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'the default port written out',
    address: 'https://portal.example:443',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'an upper-case host',
    address: 'https://PORTAL.example',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'an upper-case scheme',
    address: 'HTTPS://portal.example',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'user information',
    address: 'https://someone@portal.example',
    other: 'https://portal.example',
    same: true,
  },
  {
    label: 'a local server',
    address: 'http://127.0.0.1:4100',
    other: 'http://127.0.0.1:4100/game',
    same: true,
  },
  {
    label: 'IPv6 written two ways',
    address: 'http://[::1]:8080/',
    other: 'http://[0:0:0:0:0:0:0:1]:8080',
    same: true,
  },
  { label: 'another scheme', address: 'http://portal.example', other: 'https://portal.example', same: false },
  {
    label: 'another port',
    address: 'https://portal.example:8443',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'the other default port',
    address: 'https://portal.example:80',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'http on the https port',
    address: 'http://portal.example:443',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'a look-alike host',
    address: 'https://portal.example.attacker.test',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'a subdomain',
    address: 'https://cdn.portal.example',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'the site host as user name',
    address: 'https://portal.example@attacker.test',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'a trailing dot',
    address: 'https://portal.example.',
    other: 'https://portal.example',
    same: false,
  },
  {
    label: 'an international host and its ASCII form',
    address: 'https://bücher.example/x',
    other: 'https://xn--bcher-kva.example',
    same: true,
  },
  {
    label: 'an international host in capitals',
    address: 'https://BÜCHER.example',
    other: 'https://bücher.example',
    same: true,
  },
  {
    label: 'an international host and its look-alike without the mark',
    address: 'https://bücher.example',
    other: 'https://bucher.example',
    same: false,
  },
  {
    label: 'fullwidth letters of the site host',
    address: 'https://ｐｏｒｔａｌ.example',
    other: 'https://portal.example',
    same: true,
  },
  { label: 'the opaque origin', address: 'null', other: 'https://portal.example', same: false },
  { label: 'the opaque origin twice', address: 'null', other: 'null', same: false },
  { label: 'an origin the host cannot tell', address: null, other: 'https://portal.example', same: false },
  { label: 'no page in the main frame', address: 'https://portal.example', other: null, same: false },
  { label: 'an empty text', address: '', other: 'https://portal.example', same: false },
  { label: 'garbage', address: 'https://[portal.example', other: 'https://portal.example', same: false },
  {
    label: 'a space in the host',
    address: 'https://portal .example',
    other: 'https://portal .example',
    same: false,
  },
  { label: 'about:blank', address: 'about:blank', other: 'about:blank', same: false },
  { label: 'a file address', address: 'file:///a', other: 'file:///a', same: false },
  { label: 'a host of another scheme', address: 'tg://resolve', other: 'tg://resolve', same: false },
  { label: 'a tel: link', address: 'tel:+15550100', other: 'tel:+15550100', same: false },
];

/** A navigation target and whether the home screen's pre-check puts it to the asynchronous decision. */
export interface NavigationPreCheckCase {
  readonly label: string;
  readonly url: string | null;
  readonly needsDecision: boolean;
  /** The link's printed form where it differs from `url`: what is compared with the list and handed over. */
  readonly printed?: string;
}

export const navigationPreCheckCases: readonly NavigationPreCheckCase[] = [
  { label: 'a page of the site', url: 'https://portal.example/lobby', needsDecision: false },
  { label: 'another site', url: 'https://www.example.com/', needsDecision: false },
  { label: 'no target', url: null, needsDecision: false },
  { label: 'an empty target', url: '', needsDecision: false },
  { label: 'about:blank', url: 'about:blank', needsDecision: false },
  { label: 'a mailto link', url: 'mailto:help@portal.example', needsDecision: false },
  { label: 'the listed host without www', url: 'https://facebook.com/page', needsDecision: false },
  { label: 'a listed host as a path', url: 'https://portal.example/https://t.me', needsDecision: false },
  { label: 'a telephone link', url: 'tel:+15550100', needsDecision: true },
  { label: 'a tg link', url: 'tg://resolve?domain=portal', needsDecision: true },
  { label: 'an smsto link', url: 'smsto:+15550100', needsDecision: true },
  { label: 'a skype link', url: 'skype:portal?chat', needsDecision: true },
  { label: 'a file link', url: 'file:///sdcard/a.png', needsDecision: true },
  { label: 'a filesystem link', url: 'filesystem:https://portal.example/temporary/a', needsDecision: true },
  { label: 'a Telegram link over HTTP', url: 'http://t.me/portal', needsDecision: true },
  { label: 'a Telegram link over HTTPS', url: 'https://t.me/portal', needsDecision: true },
  { label: 'a WhatsApp link', url: 'https://wa.me/15550100', needsDecision: true },
  {
    label: 'a look-alike host that begins with a listed host',
    url: 'https://t.meadow.example/x',
    needsDecision: true,
  },
  // Raw text, as a host might pass it: the link rules read it as the browser would load it.
  { label: 'a scheme in capitals', url: 'TEL:1', needsDecision: true, printed: 'tel:1' },
  { label: 'a tab before the scheme', url: '\ttel:1', needsDecision: true, printed: 'tel:1' },
  { label: 'spaces around the link', url: ' tel:1 ', needsDecision: true, printed: 'tel:1' },
  {
    label: 'a newline inside the scheme',
    url: 'ht\ntps://t.me/x',
    needsDecision: true,
    printed: 'https://t.me/x',
  },
  {
    label: 'a listed host in another case',
    url: 'HTTPS://T.ME/channel',
    needsDecision: true,
    printed: 'https://t.me/channel',
  },
  {
    label: 'backslashes for slashes',
    url: 'https:\\\\t.me\\x',
    needsDecision: true,
    printed: 'https://t.me/x',
  },
  {
    label: 'no slashes after the scheme',
    url: 'https:t.me/x',
    needsDecision: true,
    printed: 'https://t.me/x',
  },
  {
    label: 'a percent-encoded host',
    url: 'https://%74.me/x',
    needsDecision: true,
    printed: 'https://t.me/x',
  },
  { label: 'fullwidth letters', url: 'https://ｔ.ｍｅ/x', needsDecision: true, printed: 'https://t.me/x' },
  {
    label: 'a soft hyphen in the host',
    url: 'https://t\u00ad.me/x',
    needsDecision: true,
    printed: 'https://t.me/x',
  },
  { label: 'circled letters', url: 'https://ⓜ.ⓜⓔ/x', needsDecision: true, printed: 'https://m.me/x' },
  { label: 'the default port', url: 'https://wa.me:443/1', needsDecision: true, printed: 'https://wa.me/1' },
  {
    label: 'a file scheme in capitals',
    url: 'FILE:///sdcard/a.png',
    needsDecision: true,
    printed: 'file:///sdcard/a.png',
  },
  {
    label: 'another site in capitals',
    url: 'HTTPS://PORTAL.example/',
    needsDecision: false,
    printed: 'https://portal.example/',
  },
  {
    label: 'the listed host without www, percent-encoded',
    url: 'https://%66acebook.com/',
    needsDecision: false,
    printed: 'https://facebook.com/',
  },
  {
    label: 'a listed host outside ASCII',
    url: 'https://t.mé/x',
    needsDecision: false,
    printed: 'https://t.xn--m-bga/x',
  },
  { label: 'a listed scheme inside another', url: 'javascript:location="tel:1"', needsDecision: false },
];

/** A reference (a redirect's Location) against a base, and the address it resolves to. */
export interface ReferenceCase {
  readonly label: string;
  readonly reference: string;
  readonly base: string;
  /** Null when the result, or the base, is no address the app handles. */
  readonly resolved: string | null;
}

const hop = 'http://127.0.0.1:8080/member/hop/2';
const page = 'https://portal.example/a/b?x=1#f';

export const referenceCases: readonly ReferenceCase[] = [
  { label: 'a path', reference: '/member/hop/1', base: hop, resolved: 'http://127.0.0.1:8080/member/hop/1' },
  { label: 'a relative path', reference: 'next', base: page, resolved: 'https://portal.example/a/next' },
  {
    label: 'dot segments',
    reference: '../c/./d',
    base: 'https://portal.example/a/b/',
    resolved: 'https://portal.example/a/c/d',
  },
  {
    label: 'more ".." than segments',
    reference: '../../../x',
    base: page,
    resolved: 'https://portal.example/x',
  },
  {
    label: 'another host without a scheme',
    reference: '//cdn.example/p.png',
    base: page,
    resolved: 'https://cdn.example/p.png',
  },
  {
    label: 'another host with backslashes',
    reference: '\\\\cdn.example\\p',
    base: page,
    resolved: 'https://cdn.example/p',
  },
  { label: 'a query alone', reference: '?y=2', base: page, resolved: 'https://portal.example/a/b?y=2' },
  {
    label: 'a fragment alone',
    reference: '#top',
    base: page,
    resolved: 'https://portal.example/a/b?x=1#top',
  },
  { label: 'an empty reference', reference: '', base: page, resolved: 'https://portal.example/a/b?x=1' },
  {
    label: 'an absolute address',
    reference: 'HTTPS://Other.Example:443/Z',
    base: page,
    resolved: 'https://other.example/Z',
  },
  {
    label: "the base's scheme without slashes",
    reference: 'https:next',
    base: page,
    resolved: 'https://portal.example/a/next',
  },
  {
    label: "the base's scheme with one slash",
    reference: 'https:/next',
    base: page,
    resolved: 'https://portal.example/next',
  },
  {
    label: 'another scheme without slashes',
    reference: 'http:other.example',
    base: page,
    resolved: 'http://other.example/',
  },
  { label: 'a telephone link', reference: 'tel:+15550100', base: page, resolved: 'tel:+15550100' },
  {
    label: "the base's user information",
    reference: '/b',
    base: 'http://u:p@portal.example/a',
    resolved: 'http://u:p@portal.example/b',
  },
  {
    label: 'spaces around and inside',
    reference: '  /x y\n ',
    base: page,
    resolved: 'https://portal.example/x%20y',
  },
  {
    label: 'characters outside ASCII',
    reference: 'ä',
    base: page,
    resolved: 'https://portal.example/a/%C3%A4',
  },
  {
    label: 'another host outside ASCII',
    reference: '//bücher.example/p',
    base: page,
    resolved: 'https://xn--bcher-kva.example/p',
  },
  { label: 'a host with a space', reference: '//a b/', base: page, resolved: null },
  { label: 'a base that is no address', reference: '/x', base: 'portal.example/a', resolved: null },
  { label: 'a base without a host', reference: '/x', base: 'tel:+15550100', resolved: null },
];
