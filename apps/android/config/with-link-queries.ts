import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The links of one external-link prefix that the app asks Android about (`Linking.canOpenURL` resolves an
 * ACTION_VIEW intent of the address). On Android 11 and later the answer is "no" unless the manifest's
 * `<queries>` declares such intents: a scheme, with the host when the prefix names one.
 */
export interface LinkQuery {
  readonly scheme: string;
  readonly host: string | null;
}

/** Raised for a prefix of a shape the app cannot declare: a path, a port, or no scheme at all. */
export class LinkQueryError extends Error {
  readonly code = 'bad-link-prefix';
  constructor(prefix: string) {
    super(
      `The external link prefix ${JSON.stringify(prefix)} is neither "scheme://host", "scheme:" nor a word`,
    );
    this.name = 'LinkQueryError';
  }
}

const SCHEME = '[a-z][a-z0-9+.-]*';
const ORIGIN_PREFIX = new RegExp(`^(${SCHEME})://([a-z0-9.-]+)$`);
const SCHEME_PREFIX = new RegExp(`^(${SCHEME}):$`);
const WORD_PREFIX = /^[a-z]+$/;

/**
 * The query of one prefix: "https://t.me" → scheme https, host t.me; "tel:" → scheme tel. A bare word
 * ("file") is the start of several schemes, not a scheme, and is declared as nothing: the only schemes it
 * matches are file: (an app targeting Android 7 or later cannot hand a file: address to another app, the
 * system stops it with FileUriExposedException) and the browser's own filesystem:, which no app opens; so
 * "no" is the truthful answer for both, and it is what Android gives without a query.
 */
export function linkQueryOf(prefix: string): LinkQuery | null {
  const origin = ORIGIN_PREFIX.exec(prefix);
  if (origin?.[1] !== undefined && origin[2] !== undefined) return { scheme: origin[1], host: origin[2] };
  const scheme = SCHEME_PREFIX.exec(prefix);
  if (scheme?.[1] !== undefined) return { scheme: scheme[1], host: null };
  if (WORD_PREFIX.test(prefix)) return null;
  throw new LinkQueryError(prefix);
}

/** The queries of every prefix that has one, each once, in the list's order. */
export function linkQueriesOf(prefixes: readonly string[]): LinkQuery[] {
  const queries = new Map<string, LinkQuery>();
  for (const prefix of prefixes) {
    const query = linkQueryOf(prefix);
    if (query !== null) queries.set(`${query.scheme}://${query.host ?? ''}`, query);
  }
  return [...queries.values()];
}

/**
 * Adds to the manifest's `<queries>` one `<intent>` per query: the VIEW action and one `<data>` of its
 * scheme (and host), the same intent `Linking.canOpenURL` resolves. One intent per query, because several
 * `<data>` of one intent would also match every scheme with every host.
 */
export function addLinkQueries(manifest: AndroidManifest, queries: readonly LinkQuery[]): AndroidManifest {
  const existing = manifest.manifest.queries ?? [];
  const [first = {}, ...rest] = existing;
  const intents = [...(first.intent ?? [])];
  for (const query of queries) {
    const data: Record<string, string> = { 'android:scheme': query.scheme };
    if (query.host !== null) data['android:host'] = query.host;
    intents.push({ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: data }] });
  }
  return {
    ...manifest,
    manifest: { ...manifest.manifest, queries: [{ ...first, intent: intents }, ...rest] },
  };
}

/** Declares the link queries of `prefixes` (the app's external link list) in the generated manifest. */
export function withLinkQueries(prefixes: readonly string[]): ConfigPlugin {
  const queries = linkQueriesOf(prefixes);
  return (config) =>
    withAndroidManifest(config, (modConfig) => ({
      ...modConfig,
      modResults: addLinkQueries(modConfig.modResults, queries),
    }));
}
