/*
 * Checks how the terminal tray shows and taps notifications, with a recorded event log standing in
 * for the terminal. A tray is built for one operating system, show and initialize are awaited, and
 * tap is called synchronously afterwards. What happened is then read from three places: the
 * entries still in the tray, the events recorded by type, and the payloads the callback received.
 * The order of the show calls matters, since it decides which notification counts as the latest.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AndroidNotificationDetails, NotificationDetails } from '@larkmoor/core';
import { androidDetails, INITIALIZATION_SETTINGS } from '@larkmoor/core/testing';
import { describe, expect, it } from 'vitest';
import { TerminalNotificationTray } from '../../src/adapters/terminal-notification-tray';
import { recordedEventLog, tempFolder } from '../recorded-events';

const settings = INITIALIZATION_SETTINGS;

/** The app's own Android details, with the changes a case needs. */
const android = (changes: Partial<AndroidNotificationDetails> = {}): NotificationDetails => ({
  iOS: {},
  android: { ...androidDetails({ kind: 'default' }), ...changes },
});

describe('the terminal notification tray', () => {
  it('has its Android part on Android only', () => {
    const events = recordedEventLog().log;
    expect(new TerminalNotificationTray({ os: 'android', events }).android).not.toBeNull();
    expect(new TerminalNotificationTray({ os: 'ios', events }).android).toBeNull();
  });

  it('prints a big-picture notification with the picture path and its size', async () => {
    const folder = await tempFolder();
    try {
      const picture = join(folder.path, 'largeIcon');
      // The 1234 zero bytes are no picture, so the bigPictureBytes expected below can only come
      // from the file's length, not from decoding it.
      await writeFile(picture, Buffer.alloc(1234));
      const recorded = recordedEventLog();
      const tray = new TerminalNotificationTray({ os: 'android', events: recorded.log });
      const style = {
        kind: 'bigPicture' as const,
        bigPicture: picture,
        largeIcon: picture,
        contentTitle: 'T',
        htmlFormatContentTitle: true,
        summaryText: 'B',
        htmlFormatSummaryText: true,
        hideExpandedLargeIcon: false,
      };
      await tray.show(3, 'T', 'B', android({ style }), null);
      expect(recorded.of('notification')).toEqual([
        {
          id: 3,
          title: 'T',
          body: 'B',
          channelId: 'channel_id_larkmoor_max',
          style: 'bigPicture',
          bigPicture: picture,
          bigPictureBytes: 1234,
          replaced: false,
        },
      ]);
      expect(recorded.lines.join('\n')).toContain(picture);
    } finally {
      await folder.remove();
    }
  });

  it('taps the latest notification, or the one asked for, and calls the tap callback with its payload', async () => {
    const recorded = recordedEventLog();
    const tray = new TerminalNotificationTray({ os: 'android', events: recorded.log });
    const payloads: Array<string | null> = [];
    // The callback has to be registered before the first tap; without it a tap is still recorded,
    // but with callback false.
    await tray.initialize(settings, (payload) => payloads.push(payload));
    await tray.show(1, 'one', null, android(), 'p1');
    await tray.show(2, 'two', null, android(), null);
    // Showing id 1 again replaces its entry and makes it the latest, ahead of id 2. The tap on
    // null below therefore picks 1 with the new payload p1b, not p1.
    await tray.show(1, 'one again', null, android(), 'p1b');

    expect(tray.tap(null)).toEqual({ id: 1 });
    expect(tray.tap(2)).toEqual({ id: 2 });
    expect(payloads).toEqual(['p1b', null]);
    expect(tray.tray).toEqual([]);
    // The replaced flag belongs to each show in turn: ids 1 and 2 are new, and the second show of
    // 1 finds an entry to replace.
    expect(recorded.of('notification').map((n) => n.replaced)).toEqual([false, false, true]);
    expect(recorded.of('notification-tap')).toEqual([
      { id: 1, payload: 'p1b', callback: true },
      { id: 2, payload: null, callback: true },
    ]);
  });

  it('keeps a notification that does not cancel on tap, and taps without a callback before initialisation', async () => {
    const recorded = recordedEventLog();
    const tray = new TerminalNotificationTray({ os: 'android', events: recorded.log });
    // With autoCancel false the tap is recorded but the entry stays, whereas the entries tapped in
    // the case above leave the tray empty.
    await tray.show(5, 'sticky', null, android({ autoCancel: false }), null);
    tray.tap(5);
    expect(tray.tray.map((entry) => entry.id)).toEqual([5]);
    expect(recorded.of('notification-tap')).toEqual([{ id: 5, payload: null, callback: false }]);
  });

  it.each([null, 9])('refuses a tap on %s when the tray has no such notification', (id) => {
    const tray = new TerminalNotificationTray({ os: 'android', events: recordedEventLog().log });
    // Null asks for the latest of an empty tray and 9 for an id never shown; both end in the same
    // coded error.
    expect(() => tray.tap(id)).toThrow(expect.objectContaining({ code: 'no-notification' }));
  });
});
