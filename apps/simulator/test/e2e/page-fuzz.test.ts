import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumKind } from '../../src/chromium/chromium-executable';
import { type HostileSite, startHostileSite } from './hostile-site';
import { SimulatorHarness } from './simulator-harness';

/** Payloads each of the two frames sends, each to one of the channels it found, taken in turn at random. */
const payloadsPerFrame = 5_000;

/**
 * Runs in the frame: sends `count` payloads made by a seeded generator (so a failure can be replayed), each
 * to one channel picked at random among every function global whose name begins with "__", the page
 * bridge's `callHandler` and `receive`, and the hooks' `receive`. Payloads are random texts (lone surrogates and control characters included),
 * truncated and well-formed JSON of every type, call and hook messages with fields of the wrong types,
 * prototype keys, unknown kinds, addresses of every scheme, a few texts over the channels' bound, and values
 * that are no text at all. Handlers that change what is on screen or wait for half a minute
 * ("open_game", "open_pay", "open_live", "refresh_token") are left out of the names, so that the site's own
 * frame stays where it is. Answers the channels it found.
 */
async function fuzz(frame: Frame, seed: number, count: number): Promise<string[]> {
  return frame.evaluate(
    async ({ seed, count }) => {
      let state = seed >>> 0;
      const random = (): number => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      const text = (max: number): string => {
        let out = '';
        const length = Math.floor(random() * max);
        for (let i = 0; i < length; i++) {
          out += String.fromCharCode(
            pick([
              () => random() * 0x20,
              () => 0x20 + random() * 0x5f,
              () => 0xd800 + random() * 0x800,
              () => random() * 0xffff,
            ])(),
          );
        }
        return out;
      };
      const names = [
        'test',
        'hide_loading',
        'login',
        'set_fireToken',
        'open_appVersion',
        '__proto__',
        'constructor',
        'toString',
        '',
      ];
      const value = (depth: number): unknown => {
        const kinds: Array<() => unknown> = [
          () => null,
          () => random() < 0.5,
          () => random() * 1e12 - 5e11,
          () => text(24),
          () => pick(names),
          () =>
            pick([
              'tel:+1555',
              'javascript:alert(1)',
              'https://t.me/x',
              'data:,x',
              'tg://x',
              'http://127.0.0.1:1/',
            ]),
        ];
        if (depth < 3) {
          kinds.push(() => Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)));
          kinds.push(() => {
            const object: Record<string, unknown> = {};
            for (let i = Math.floor(random() * 4); i > 0; i--)
              object[pick(['id', 'name', 'args', 'kind', 'url', 'resources', '__proto__', text(6)])] = value(
                depth + 1,
              );
            return object;
          });
        }
        return pick(kinds)();
      };
      const payload = (): unknown => {
        switch (Math.floor(random() * 12)) {
          case 0:
            return text(80);
          case 1:
            return JSON.stringify(value(0));
          case 2:
            return JSON.stringify(value(0)).slice(0, Math.floor(random() * 20));
          case 3:
            return JSON.stringify({ id: value(1), name: value(1), args: value(1) });
          case 4:
            return JSON.stringify({
              id: text(12),
              name: pick(names),
              args: pick([[], [1, 2], {}, null, '[', '[]', [value(1)]]),
            });
          case 5:
            return JSON.stringify({ kind: 'navigate', url: value(1), mainFrame: true });
          case 6:
            return JSON.stringify({
              kind: 'permission',
              id: pick([text(12), 'p-1', 7]),
              resources: pick([['android.webkit.resource.VIDEO_CAPTURE'], [value(1)], 'x', []]),
            });
          case 7:
            return JSON.stringify({
              kind: pick(['window', 'other', '__proto__', null]),
              url: value(1),
              gesture: true,
            });
          case 8:
            return '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"id":"x","name":"test","args":[]}';
          case 9:
            return pick([undefined, 7, {}, [], null, true]);
          case 10:
            return random() < 0.01 ? 'z'.repeat((1 << 20) + 1) : text(8);
          default:
            return JSON.stringify([value(0), value(0)]);
        }
      };
      const w = window as unknown as Record<string, unknown>;
      const channels: Array<[string, (payload: unknown) => unknown]> = [];
      for (const name of Object.getOwnPropertyNames(window)) {
        if (!name.startsWith('__')) continue;
        const channel = w[name];
        if (typeof channel === 'function') channels.push([name, channel as (payload: unknown) => unknown]);
      }
      const bridge = w.larkmoor as {
        callHandler(...args: unknown[]): Promise<unknown>;
        receive(text: unknown): void;
      };
      const hooks = w.__larkmoorHooks as { receive(id: unknown, granted: unknown): void } | undefined;
      channels.push(['larkmoor.receive', (p) => bridge.receive(p)]);
      channels.push(['larkmoor.callHandler', (p) => void bridge.callHandler(pick(names), p, value(1))]);
      if (hooks !== undefined) channels.push(['__larkmoorHooks.receive', (p) => hooks.receive(p, true)]);
      for (let i = 0; i < count; i++) {
        const sent = payload();
        const [, channel] = pick(channels);
        try {
          channel(sent);
        } catch {
          // A binding refuses what is no text, the page's own bound what is too long.
        }
        // Let the frame breathe now and then, as a page would.
        if (i % 500 === 499) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return channels.map(([name]) => name);
    },
    { seed, count },
  );
}

describe.each<ChromiumKind>(['headless-shell', 'full'])('random and malformed payloads in %s', (chromium) => {
  let sim: SimulatorHarness;
  let hostile: HostileSite;

  beforeAll(async () => {
    hostile = await startHostileSite();
    sim = await SimulatorHarness.start({ chromium });
  });

  afterAll(async () => {
    await sim?.close();
    await hostile?.close();
  });

  async function call(frame: Frame, expression: string): Promise<unknown> {
    return frame.evaluate(expression);
  }

  it(`leave the simulator running and every well-formed call answered, after ${payloadsPerFrame} from the site's page and as many from a frame of another site`, async () => {
    const page: Page = await sim.backToSiteHome();
    const other = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    const channels = [
      await fuzz(page.mainFrame(), 11, payloadsPerFrame),
      await fuzz(other, 12, payloadsPerFrame),
    ];
    for (const found of channels) {
      expect(found).toEqual(
        expect.arrayContaining([
          '__larkmoorBridge',
          '__larkmoorPost',
          '__larkmoorHost',
          'larkmoor.callHandler',
        ]),
      );
      expect(found).not.toContain('__playwright__binding__');
    }

    // Still running, and still answering the site, its own frames and (with null) another site.
    expect(sim.all('quit')).toEqual([]);
    expect(await call(page.mainFrame(), "window.larkmoor.callHandler('set_fireToken')")).toEqual({
      token: expect.any(String),
    });
    expect(await call(page.mainFrame(), "window.larkmoor.callHandler('open_appVersion')")).toEqual(
      expect.any(String),
    );
    expect(await call(page.mainFrame(), "window.larkmoor.callHandler('test')")).toBeNull();
    expect(await call(other, "window.larkmoor.callHandler('set_fireToken')")).toBeNull();
    const from = sim.mark;
    expect(await call(other, "window.larkmoor.callHandler('test')")).toBeNull();
    expect(await sim.waitFor('bridge', (d) => d.name === 'test', from)).toMatchObject({
      origin: hostile.origin,
    });
    // Every payload met a designed outcome: none made the host's own handling fail.
    expect(
      sim.all('log', (d) =>
        /call failed|could not be wired|answer to the page failed|Unhandled/.test(d.line),
      ),
    ).toEqual([]);
    // The prototype keys of the payloads polluted nothing on the host.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A reload brings a fresh page with the bridge in place.
    expect(await (await sim.backToSiteHome()).evaluate("window.larkmoor.callHandler('test')")).toBeNull();
  }, 120_000);
});
