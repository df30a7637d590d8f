/*
 * Checks that handlers called from a page in the home web view answer the site's own origin and
 * refuse the others tried here. Each test loads a page first, then calls a handler by name, either
 * with a stated origin or with none, in which case the page shown decides. A refused call resolves
 * to null instead of throwing, and its trace is a line on the debug log.
 */
import { flushPromises } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { showHome, sitePage } from './home-fixture';

describe('origin scope of the home bridge', () => {
  it.each([
    ['the site origin', 'https://portal.example'],
    ['the site origin with its default port', 'https://portal.example:443'],
  ])('answers a page of %s', async (_label, origin) => {
    const { fake, webView } = await showHome();
    await webView.loadPage(sitePage);
    expect(await webView.callHandler('set_fireToken', [], { origin })).toEqual({ token: 'fake-token-1' });
    // Lets pending work finish before the analytics events are read.
    await flushPromises();
    expect(fake.analytics.eventNames).toContain('set_fireToken');
  });

  it.each([
    ['another site', 'https://attacker.test'],
    ['another scheme', 'http://portal.example'],
    ['another port', 'https://portal.example:8443'],
    ['a look-alike host', 'https://portal.example.attacker.test'],
    ['the opaque origin', 'null'],
    ['an origin the host cannot tell', null],
  ])('refuses %s: null, nothing logged or opened, the refusal on the debug log', async (_label, origin) => {
    const { fake, webView } = await showHome();
    fake.launcher.install('https://');
    await webView.loadPage(sitePage);
    // Taken after the page has loaded, so that entries made by the loading itself are not counted
    // against the refused calls.
    const journal = fake.journal.entries.length;
    for (const [name, args] of [
      ['set_fireToken', []],
      ['open_live', ['https://attacker.test/x']],
      ['open_game', ['{"type":null,"data":"https://attacker.test"}']],
      ['login', []],
    ] as const) {
      expect(await webView.callHandler(name, args, { origin })).toBeNull();
    }
    await flushPromises();
    expect(fake.journal.entries.slice(journal)).toEqual([]);
    expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home']);
    // One line for each of the four calls: a refusal is neither silent nor reported twice.
    expect(fake.debugLog.lines.filter((line) => line.includes('CallerOriginRefusedError'))).toHaveLength(4);
  });

  it('follows the page shown: a page of another site gets null, a page of the site its answer', async () => {
    const { webView } = await showHome();
    await webView.loadPage('https://other.example/page');
    // No origin is passed, so the answer follows the page loaded last.
    expect(await webView.callHandler('open_appVersion', [])).toBeNull();
    await webView.loadPage(sitePage);
    await flushPromises();
    expect(await webView.callHandler('open_appVersion', [])).toBe('1.4.0');
  });
});
