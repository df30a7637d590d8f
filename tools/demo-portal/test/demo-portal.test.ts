/*
 * Exercises a running demo portal over real HTTP, and through the object that startDemoPortal
 * returns. Requests go to the portal's origin, while the object supplies addresses, switches the
 * endpoint's behaviour and exposes what the portal recorded. A new portal is started before each
 * test and closed after it, so changed answers, failure modes and counters don't carry over from
 * one test to the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DemoPortal,
  defaultVersionAnswer,
  APP_SCHEME_LINK,
  LISTED_SERVICE_LINK,
  startDemoPortal,
  VERSION_RECORD_KEYS,
} from '../src/index';

let portal: DemoPortal;

beforeEach(async () => {
  portal = await startDemoPortal();
});

afterEach(async () => {
  await portal.close();
});

/**
 * Reads the portal's origin when called, not when defined, because the variable is only assigned
 * in beforeEach.
 */
const askVersion = () => fetch(`${portal.origin}/member/system/getVersion/1/velto`, { method: 'POST' });

describe('the version endpoint', () => {
  it('answers the envelope as JSON with the sixteen record keys in order', async () => {
    const response = await askVersion();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> };
    expect(answer.code).toBe(0);
    // Array equality is sensitive to order, so this checks the sequence of the keys in the JSON
    // text as well as their presence.
    expect(Object.keys(answer.data)).toEqual(VERSION_RECORD_KEYS);
    expect(answer.data.versionId).toBe(120);
    expect(portal.versionRequestCount).toBe(1);
  });

  it('offers a package whose size and MD5 match what the portal serves', async () => {
    const answer = (await (await askVersion()).json()) as { data: Record<string, unknown> };
    // Downloads the package from the address in the record itself, so the size and the hash are
    // compared with the bytes a client would get.
    const bytes = Buffer.from(await (await fetch(String(answer.data.apkUrl))).arrayBuffer());
    expect(answer.data.versionMini).toBe(bytes.length);
    expect(answer.data.remark).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('answers a record changed in code, and one changed over HTTP, even with wrongly typed values', async () => {
    const answer = defaultVersionAnswer(portal.offeredPackage);
    portal.setVersionAnswer({ ...answer, data: { ...answer.data!, versionId: 200, type: 2 } });
    let data = ((await (await askVersion()).json()) as { data: Record<string, unknown> }).data;
    expect([data.versionId, data.type]).toEqual([200, 2]);

    // The record sent here has a single key and a fractional size, which the VersionRecord type
    // allows but a byte count would not have.
    const change = await fetch(`${portal.origin}/console/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answer: { code: 0, msg: null, data: { versionMini: 12.5 } } }),
    });
    expect(change.status).toBe(200);
    data = ((await (await askVersion()).json()) as { data: Record<string, unknown> }).data;
    // The posted answer replaces the earlier one whole: the versionId of 200 set above is gone
    // rather than merged in, and 12.5 comes back unrounded.
    expect(data).toEqual({ versionMini: 12.5 });
  });

  it('fails as switched, and recovers when switched back', async () => {
    portal.setVersionFailure('status-500');
    expect((await askVersion()).status).toBe(500);

    portal.setVersionFailure('html');
    const html = await askVersion();
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    // Parsing works despite the HTML media type, because json() reads the body without looking at
    // the content type.
    expect(((await html.json()) as { code: number }).code).toBe(0);

    // A change may carry the failure alone, without an answer; the switch made over HTTP is then
    // visible through the portal object.
    await fetch(`${portal.origin}/console/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failure: 'reset' }),
    });
    expect(portal.versionFailure()).toBe('reset');
    // A dropped connection gives fetch no response at all, so the promise rejects instead of
    // resolving with an error status.
    await expect(askVersion()).rejects.toThrow();

    portal.setVersionFailure('none');
    expect((await askVersion()).status).toBe(200);
  });

  // One case has an unknown failure name, the other an array where the answer's object belongs.
  it.each([
    [{ failure: 'down-ish' }, 400],
    [{ answer: [1, 2] }, 400],
  ])('refuses the change %j', async (body, status) => {
    const response = await fetch(`${portal.origin}/console/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // A refused change must leave the failure mode as it was at the start.
    expect(portal.versionFailure()).toBe('none');
  });

  it('takes only POST', async () => {
    const response = await fetch(`${portal.origin}/member/system/getVersion/1/velto`);
    expect(response.status).toBe(405);
  });
});

describe('redirects', () => {
  // The targets are functions because this table is built while tests are collected, before
  // beforeEach has assigned the portal. The chain counts down: 3 leads to 2, and 1 leaves it for
  // the listed link.
  it.each([
    ['/redirect/listed', () => LISTED_SERVICE_LINK],
    ['/redirect/app', () => APP_SCHEME_LINK],
    ['/redirect/chain/3', () => `${portal.origin}/redirect/chain/2`],
    ['/redirect/chain/1', () => LISTED_SERVICE_LINK],
    ['/redirect/other', () => `${portal.otherOrigin}/`],
  ])('%s answers 302 to the next hop', async (path, target) => {
    // Manual mode keeps fetch from following the redirect, so the 302 and its location header can
    // be inspected.
    const response = await fetch(`${portal.origin}${path}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(target());
  });
});

describe('pages', () => {
  it('serves the home page with every home handler and the game record', async () => {
    const html = await (await fetch(`${portal.origin}/`)).text();
    for (const name of [
      'hide_loading',
      'set_fireToken',
      'refresh_token',
      'open_game',
      'open_pay',
      'open_appVersion',
      'open_live',
      'test',
      'login',
    ]) {
      expect(html).toContain(`data-handler="${name}"`);
    }
    expect(html).toContain('href="tel:');
    // The two "open_live" buttons say which link each opens.
    expect(html).toContain('data-output="answer-open_live">open_live: https://t.me/larkmoor_demo</button>');
    expect(html).toContain('data-output="answer-open_live-tel">open_live: tel:+15550100</button>');
    expect(html).toContain(`href="${portal.otherOrigin}/"`);
    expect(JSON.parse(portal.gameRecord)).toEqual({ type: 'demo', data: `${portal.origin}/game` });
  });

  it('serves the other site on its own origin, and a PNG picture', async () => {
    expect(portal.otherOrigin).not.toBe(portal.origin);
    expect((await fetch(`${portal.otherOrigin}/`)).status).toBe(200);
    const picture = Buffer.from(await (await fetch(portal.pictureUrl)).arrayBuffer());
    // Byte 0 of the PNG signature is 0x89; the letters follow in bytes 1 to 3.
    expect(picture.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The width sits at offset 16, after 8 signature bytes, 4 of chunk length and 4 of chunk type.
    expect(picture.readUInt32BE(16)).toBe(320);
  });
});

describe('the page requests', () => {
  it('keep the user agent of the latest page request, not of other files', async () => {
    expect(portal.lastPageUserAgent).toBeNull();
    await fetch(`${portal.origin}/`, { headers: { 'user-agent': 'first agent' } });
    await fetch(`${portal.origin}/game`, { headers: { 'user-agent': 'second agent' } });
    // The script is requested last, yet the agent of the game page must remain the recorded one.
    await fetch(`${portal.origin}/assets/page.js`, { headers: { 'user-agent': 'a script request' } });
    expect(portal.lastPageUserAgent).toBe('second agent');
  });
});
