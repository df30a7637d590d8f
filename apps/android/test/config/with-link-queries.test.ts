/*
 * Checks how the app's link prefixes become package visibility queries in the Android manifest. A
 * prefix is first split into a scheme and host, then the real list is converted as a whole, and
 * last the queries are written into a small hand-made manifest as VIEW intents.
 */
import { describe, expect, it } from '@jest/globals';
import { externalLinkPrefixes } from '@larkmoor/core';
import { addLinkQueries, linkQueriesOf, linkQueryOf } from '../../config/with-link-queries';

describe('the link queries of the external link list', () => {
  // A null host means the scheme alone is declared, while a null answer, as for "file", means
  // there is nothing to declare and is no error.
  it.each([
    ['https://t.me', { scheme: 'https', host: 't.me' }],
    ['http://m.me', { scheme: 'http', host: 'm.me' }],
    ['https://www.messenger.com', { scheme: 'https', host: 'www.messenger.com' }],
    ['tel:', { scheme: 'tel', host: null }],
    ['smsto:', { scheme: 'smsto', host: null }],
    ['file', null],
  ])('declares %s as %j', (prefix, query) => {
    expect(linkQueryOf(prefix)).toEqual(query);
  });

  it.each([
    'https://t.me/portal',
    'https://t.me:8443',
    'HTTPS://t.me',
    'tel:+15550100',
    'mailto:x@example.com',
    '',
  ])('refuses %j, a prefix of a shape it cannot declare, so that the build stops', (prefix) => {
    expect(() => linkQueryOf(prefix)).toThrow(expect.objectContaining({ code: 'bad-link-prefix' }));
  });

  it("covers every entry of the app's list that names a scheme", () => {
    const declared = linkQueriesOf(externalLinkPrefixes).map(({ scheme, host }) =>
      host === null ? `${scheme}:` : `${scheme}://${host}`,
    );
    expect(declared).toEqual(externalLinkPrefixes.filter((prefix) => prefix !== 'file'));
  });

  it('adds one VIEW intent per query beside the queries already there', () => {
    const browsers = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest = addLinkQueries(
      {
        manifest: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          queries: [{ intent: [browsers] }],
        },
      },
      [
        { scheme: 'tg', host: null },
        { scheme: 'https', host: 'wa.me' },
      ],
    );
    // The new intents join the existing `intent` array after the entry already there, in the order
    // of the queries. A null host must leave no host value in the data element.
    expect(manifest.manifest.queries).toEqual([
      {
        intent: [
          browsers,
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'tg' } }],
          },
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'https', 'android:host': 'wa.me' } }],
          },
        ],
      },
    ]);
  });
});
