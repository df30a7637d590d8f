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

const links: ReadonlyArray<readonly [string, string]> = [
  ['a page of the site', 'https://portal.example/lobby?tab=2'],
  ['a listed link', 'https://t.me/portal'],
  ['a listed link as raw text', 'HTTPS:\\\\%74.ME\\portal'],
  ['an international host', 'https://spiele.bücher.example/play'],
  ['2 MB of query beyond ASCII', `https://portal.example/?q=${'é'.repeat(1_000_000)}`],
  ['2 MB of path segments', `https://t.me/${'a/'.repeat(1_000_000)}`],
  ['an authority at the bound', `https://${'ü'.repeat(maxPreCheckedAuthorityLength - 20)}.example/`],
  ['an authority past the bound', `https://${'a'.repeat(2_000_000)}/`],
];

const asWritten = (url: string): boolean => externalLinkPrefixes.some((prefix) => url.startsWith(prefix));

let sink = 0;

function microsecondsPerCall(check: (url: string) => boolean, url: string): number {
  const times: number[] = [];
  const calls = url.length > 10_000 ? 5 : 2_000;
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
