// The home screen's synchronous navigation pre-check, which reads a link as the browser would load it,
// against comparing the link's text with the list as written, on the same links in one run. The pre-check
// must answer well inside react-native-webview's 250 ms on a phone (an interpreter several times slower
// than this machine), also for the longest links a page can make. Prints microseconds per call.
//
//   npx tsx bench/navigation-pre-check.ts
import {
  externalLinkPrefixes,
  maxPreCheckedAuthorityLength,
  needsNavigationDecision,
} from '@larkmoor/core/testing';

/** A label of 1 000 different ideographs: the longest Punycode work one label can ask for within the bound. */
const distinctIdeographs = Array.from({ length: 1000 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('');

const links: ReadonlyArray<readonly [string, string]> = [
  ['a page of the site', 'https://portal.example/lobby?tab=2'],
  ['a listed link', 'https://t.me/portal'],
  ['a listed link as raw text', 'HTTPS:\\\\%74.ME\\portal'],
  ['an international host', 'https://spiele.bücher.example/play'],
  ['2 MB of query beyond ASCII', `https://portal.example/?q=${'é'.repeat(1_000_000)}`],
  ['2 MB of path segments', `https://t.me/${'a/'.repeat(1_000_000)}`],
  ['an authority at the bound', `https://${'ü'.repeat(maxPreCheckedAuthorityLength - 20)}.example/`],
  ['an authority past the bound', `https://${'a'.repeat(2_000_000)}/`],
  ['1 000 different characters', `https://${distinctIdeographs}.example/`],
];

const asWritten = (url: string): boolean => externalLinkPrefixes.some((prefix) => url.startsWith(prefix));

let sink = 0;

function microsecondsPerCall(check: (url: string) => boolean, url: string): number {
  const times: number[] = [];
  // Enough calls for about 20 ms a sample, from the time of a few once warm.
  for (let i = 0; i < 5; i++) sink += check(url) ? 1 : 0;
  const warm = performance.now();
  for (let i = 0; i < 5; i++) sink += check(url) ? 1 : 0;
  const each = Math.max((performance.now() - warm) / 5, 0.0001);
  const calls = Math.max(1, Math.min(2_000, Math.round(20 / each)));
  for (let sample = 0; sample < 21; sample++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) sink += check(url) ? 1 : 0;
    times.push(((performance.now() - start) * 1000) / calls);
  }
  return [...times].sort((a, b) => a - b)[10] ?? Number.NaN;
}

console.log('navigation pre-check, median µs per call: reading the link / comparing its text as written');
for (const [label, url] of links) {
  const read = microsecondsPerCall(needsNavigationDecision, url);
  const written = microsecondsPerCall(asWritten, url);
  console.log(
    `  ${label.padEnd(30)} ${read.toFixed(2).padStart(10)} µs  ${written.toFixed(2).padStart(8)} µs`,
  );
}
if (sink < 0) console.log(sink);
