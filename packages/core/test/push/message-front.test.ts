/*
 * Follows a push message that arrives while the app is in front, from the fake messaging client to
 * the notification shown. Init registers the handler before each test, and the records it leaves
 * are cleared, so what a test finds was caused by its message. The handler does not wait for the
 * showing, so tests flush pending promises before they look. They cover which messages are shown,
 * how ids are given, and where errors go.
 */
import type { RemoteMessage } from '@larkmoor/core';
import { FirebaseManager } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_IDENTITY_HASH } from '../../src/app/utils/identity-hash-code';
import { deviceWithCloudApp } from './push-fixtures';

const PICTURE_URL = 'https://cdn.portal.example/promo.png';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await deviceWithCloudApp();
  fake.http.answer(PICTURE_URL, { status: 200, headers: { 'content-type': 'image/png' }, body: 'PNG-bytes' });
  await FirebaseManager.instance.init();
  // Has to follow init, which fills the journal and writes its marker line to the log. Setting the
  // length to zero empties the fake's own arrays in place.
  fake.journal.entries.length = 0;
  fake.debugLog.lines.length = 0;
});

/**
 * Awaiting the delivery is not enough, since the handler completes before the notification is
 * shown; the flush lets that remaining work finish.
 */
async function receiveInFront(message: RemoteMessage): Promise<void> {
  await fake.messaging.deliverFront(message);
  await flushPromises();
}

describe('a message received in front', () => {
  // A null expectation means that nothing is shown. A null image address gives the plain style,
  // but an empty one counts as a picture to fetch, and its failure suppresses the whole
  // notification.
  it.each<[string, RemoteMessage, { title: string | null; body: string | null; style: string } | null]>([
    ['data-only', { data: { kind: 'promo' } }, null],
    ['without an Android part', { notification: { title: 'T', body: 'B', apple: { badge: '1' } } }, null],
    [
      'with an Android part but no title or body',
      { notification: { android: {} } },
      {
        title: null,
        body: null,
        style: 'default',
      },
    ],
    [
      'without an image address',
      { notification: { title: 'Hi', body: 'There', android: { imageUrl: null } } },
      {
        title: 'Hi',
        body: 'There',
        style: 'default',
      },
    ],
    [
      'with an image address',
      { notification: { title: 'Hi', body: 'There', android: { imageUrl: PICTURE_URL } } },
      {
        title: 'Hi',
        body: 'There',
        style: 'bigPicture',
      },
    ],
    [
      'with an empty image address',
      { notification: { title: 'Hi', body: 'There', android: { imageUrl: '' } } },
      null,
    ],
  ])('%s', async (_case, message, expected) => {
    await receiveInFront(message);
    const shown = fake.notifications.shown.map((n) => ({
      title: n.title,
      body: n.body,
      style: n.details.android?.style.kind,
    }));
    expect(shown).toEqual(expected === null ? [] : [expected]);
    expect(fake.analytics.eventNames).toEqual([]);
  });

  it('sets up the notification service before showing, but not for a message it will not show', async () => {
    await receiveInFront({ data: { kind: 'promo' } });
    // Creating the notification manager asks for the permission, so a data-only message must not
    // get that far, or the user would be prompted for nothing.
    expect(fake.journal.filter('notifications.')).toEqual([]);
    await receiveInFront({ notification: { title: 'Hi', android: {} } });
    expect(fake.journal.filter('notifications.')).toEqual([
      'notifications.requestNotificationsPermission',
      'notifications.initialize',
      expect.stringMatching(/^notifications\.show\(\d+\)$/),
    ]);
  });

  it('gives two messages in quick succession two ids and two notifications', async () => {
    // Neither delivery is awaited before the other starts, so both are in progress together.
    const first = fake.messaging.deliverFront({ notification: { title: 'One', android: {} } });
    const second = fake.messaging.deliverFront({ notification: { title: 'Two', android: {} } });
    await Promise.all([first, second]);
    await flushPromises();
    expect([...fake.notifications.tray.values()].map((n) => n.title).sort()).toEqual(['One', 'Two']);
    const ids = fake.notifications.shown.map((n) => n.id);
    // With equal ids the second notification would replace the first in the tray.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(MAX_IDENTITY_HASH);
    }
  });

  it('keeps one id for one message: showing it again replaces its notification', async () => {
    const message: RemoteMessage = { notification: { title: 'Again', android: {} } };
    await receiveInFront(message);
    // Delivers the very same object again, because the hash behind the id belongs to the object
    // and not to its content.
    await receiveInFront(message);
    const [first, second] = fake.notifications.shown;
    expect(first?.id).toBe(second?.id);
    // The service was asked to show twice, but the tray is keyed by id and holds one entry.
    expect(fake.notifications.tray.size).toBe(1);
  });

  it('completes before the showing it starts', async () => {
    fake.paths.documentsDirectory = '/data/docs';
    // Calls the handler directly to observe the moment its promise resolves, when the picture's
    // notification has not been shown yet.
    await FirebaseManager._messageFront({ notification: { android: { imageUrl: PICTURE_URL } } });
    expect(fake.notifications.shown).toEqual([]);
    await flushPromises();
    expect(fake.notifications.shown).toHaveLength(1);
  });

  // The table is built before any beforeEach runs, when `fake` is still unassigned, so each entry
  // takes the platform as a parameter.
  it.each([
    ['the picture cannot be downloaded', (f: FakePlatform) => f.http.answers.delete(PICTURE_URL)],
    [
      'the service fails to show',
      (f: FakePlatform) => {
        f.notifications.showFailure = new Error('channel blocked');
      },
    ],
  ])('shows nothing and logs an unhandled error when %s', async (_case, breakIt) => {
    breakIt(fake);
    await receiveInFront({ notification: { title: 'Hi', android: { imageUrl: PICTURE_URL } } });
    expect(fake.notifications.shown).toEqual([]);
    // Nobody awaits the showing, so its error can only surface through the log, here as exactly
    // one line.
    expect(fake.debugLog.lines).toEqual([expect.stringMatching(/^Unhandled error: /)]);
  });
});
