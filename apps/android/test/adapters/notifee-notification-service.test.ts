/*
 * Checks the notification service between core's details and a mocked notifee, with pictures on an
 * in-memory disk. Showing a notification creates its channel, copies the picture if there is one,
 * hands everything to notifee, and removes the copy afterwards. Taps travel the other way: a
 * foreground or background event reaches the callback from the latest initialize call, carrying
 * the payload that show stored. Tests read notifee's call records to see what was handed over and
 * feed events in by hand.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { NotificationDetails } from '@larkmoor/core';
import { androidDetails, bigPictureStyle, INITIALIZATION_SETTINGS } from '@larkmoor/core/testing';
import notifee, { AndroidStyle, AuthorizationStatus, type Event, EventType } from '@notifee/react-native';
import { fileUri } from '../../src/adapters/file-uri';
import { createNotifeeNotificationService } from '../../src/adapters/notifee-notification-service';
import { createShowingPictureFiles } from '../../src/adapters/showing-picture-files';
import { MOCK_CACHE_URI, mockDisk } from '../mocks/expo-file-system';
import { mockGrantedSettings } from '../mocks/notifee';
import { APP_CHANNEL } from '../fixtures/notification-channel';

const PICTURE = '/data/user/0/com.larkmoor.portal/files/largeIcon-1';
/**
 * Address prefix of the per-showing copies, kept in the cache and apart from core's own download
 * in the files folder.
 */
const COPIES = `${MOCK_CACHE_URI}notification-pictures/`;

function service() {
  // Each call builds a new service, so a test that needs a callback to carry over from initialize
  // must hold on to the returned object.
  return createNotifeeNotificationService(createShowingPictureFiles());
}

/** The picture addresses of every notification handed to notifee, in order. */
function pictureAddresses(): Array<string | null | undefined> {
  return jest.mocked(notifee.displayNotification).mock.calls.map(([shown]) => {
    const style = shown.android?.style;
    // A notification in another style counts as null, which keeps the list aligned with the order
    // of the showings.
    return style?.type === AndroidStyle.BIGPICTURE ? String(style.picture) : null;
  });
}

function details(android: NotificationDetails['android']): NotificationDetails {
  return { android, iOS: {} };
}

/** The observer the adapter gave notifee's `onForegroundEvent`. */
function foregroundObserver(): (event: Event) => void {
  // Reads the first registration, since the service subscribes once and later initialize calls
  // reuse that subscription.
  const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0]?.[0];
  if (observer === undefined) throw new Error('no foreground observer');
  return observer;
}

/**
 * Builds a tap event in notifee's shape. Without a payload the data key is left out entirely, as
 * it is for a notification shown with a null payload.
 */
const press = (payload?: string): Event => ({
  type: EventType.PRESS,
  detail: { notification: { id: '7', ...(payload === undefined ? {} : { data: { payload } }) } },
});

describe('local notifications on notifee', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockDisk.reset();
  });

  it('shows a plain notification on the channel made from the Android details', async () => {
    const notifications = service();
    // The tap callback is irrelevant here, so it does nothing.
    await notifications.initialize(INITIALIZATION_SETTINGS, () => {});
    await notifications.show(
      7,
      'Tonight',
      'The final starts at 8',
      details(androidDetails({ kind: 'default' })),
      null,
    );

    expect(jest.mocked(notifee.createChannel).mock.calls).toEqual([[APP_CHANNEL]]);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    expect(shown).toMatchObject({
      id: '7',
      title: 'Tonight',
      body: 'The final starts at 8',
      android: {
        channelId: 'channel_id_larkmoor_max',
        smallIcon: 'app_icon',
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        colorized: false,
        pressAction: { id: 'default' },
      },
    });
    // The partial match above ignores extra keys, so the parts that must be absent are checked one
    // by one.
    expect(shown?.android?.style).toBeUndefined();
    expect(shown?.android?.largeIcon).toBeUndefined();
    expect(shown?.data).toBeUndefined();
    // The call order numbers are shared by all mocks, so they can be compared across functions.
    // Android needs the channel to exist before a notification is posted on it. With no display
    // call the fallback of 0 makes the comparison fail, because order numbers start at 1.
    expect(jest.mocked(notifee.createChannel).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(notifee.displayNotification).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("shows the downloaded picture in the big-picture style, as the file address of the showing's copy", async () => {
    // The picture must be on the disk first, because showing it starts with a copy of this file.
    mockDisk.files.set(fileUri(PICTURE), 'the final');
    const style = bigPictureStyle(PICTURE, '<b>Final</b>', 'Tonight at 8');
    await service().show(8, '<b>Final</b>', 'Tonight at 8', details(androidDetails(style)), null);

    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    // One copy serves both as the big picture and as the large icon. The style's own title keeps
    // its markup, unlike the collapsed title checked below.
    expect(shown?.android?.style).toEqual({
      type: AndroidStyle.BIGPICTURE,
      picture: `${COPIES}1-largeIcon-1`,
      largeIcon: `${COPIES}1-largeIcon-1`,
      title: '<b>Final</b>',
      summary: 'Tonight at 8',
    });
    // The collapsed title is plain text: notifee would read it as HTML, so it is escaped.
    expect(shown?.title).toBe('&lt;b&gt;Final&lt;/b&gt;');
  });

  it("gives each showing of the same picture file an address of its own, holding that showing's picture", async () => {
    const pictures = createShowingPictureFiles();
    const shows = createNotifeeNotificationService(pictures);
    // What notifee reads at each showing: the content behind the address it is handed.
    const read: Array<string | undefined> = [];
    // The content has to be read during the call, because the copy is already gone by the time
    // show resolves.
    jest.mocked(notifee.displayNotification).mockImplementation(async (shown) => {
      const style = shown.android?.style;
      if (style?.type === AndroidStyle.BIGPICTURE) read.push(mockDisk.files.get(String(style.picture)));
      return shown.id ?? '';
    });
    // Core writes each showing's download to the file it has free, here the same one twice.
    for (const [id, picture] of [
      [1, 'the first picture'],
      [2, 'the second picture'],
    ] as const) {
      // Overwrites the same source file before the second showing, so only a separate copy can
      // give each showing its own address.
      mockDisk.files.set(fileUri(PICTURE), picture);
      const style = bigPictureStyle(PICTURE, 'T', 'B');
      await shows.show(id, 'T', 'B', details(androidDetails(style)), null);
    }

    const [first, second] = pictureAddresses();
    // Equal addresses would let anything that remembers a picture by its address present the first
    // one again for the second notification.
    expect(first).not.toBe(second);
    expect(read).toEqual(['the first picture', 'the second picture']);
    // The copies go once notifee has shown them; core's own file stays.
    expect([...mockDisk.files.keys()].filter((uri) => uri.startsWith(COPIES))).toEqual([]);
    expect(mockDisk.files.get(fileUri(PICTURE))).toBe('the second picture');
  });

  it('shows nothing, and leaves no copy, when the picture file cannot be copied', async () => {
    // Nothing is seeded at this path, so the copy step fails for lack of a source.
    const style = bigPictureStyle(PICTURE, 'T', 'B');
    await expect(service().show(9, 'T', 'B', details(androidDetails(style)), null)).rejects.toThrow(
      'does not exist',
    );
    // The copy comes before the display call, which is why a failed copy means no notification at
    // all instead of one without its picture.
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect([...mockDisk.files.keys()]).toEqual([]);
  });

  // Ampersands have to be escaped first or in the same pass: done last, they would turn an already
  // escaped '&lt;' into '&amp;lt;'. A line break becomes a tag because HTML would fold a bare
  // newline into a space.
  it.each([
    ['a < b & c', 'a &lt; b &amp; c'],
    ['"quoted" \'text\'', '&quot;quoted&quot; &#39;text&#39;'],
    ['two\nlines', 'two<br>lines'],
  ])('keeps the plain text %j as written', async (text, shownAs) => {
    await service().show(1, null, text, details(androidDetails({ kind: 'default' })), null);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    expect(shown?.body).toBe(shownAs);
    // A null title is left out of the notification altogether, not sent as null or as an empty
    // text.
    expect(shown).not.toHaveProperty('title');
  });

  it('refuses a notification without Android details before showing anything', async () => {
    // The Android details carry the channel and the icon, so without them there is nothing to
    // build the notification from.
    await expect(service().show(1, 't', 'b', { android: null, iOS: {} }, null)).rejects.toMatchObject({
      code: 'no-android-details',
    });
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('fails when notifee cannot show it', async () => {
    jest.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('invalid small icon'));
    await expect(
      service().show(1, 't', 'b', details(androidDetails({ kind: 'default' })), null),
    ).rejects.toThrow('invalid small icon');
  });

  it('brings a tap in front to the latest tap callback with its payload, listening only once', async () => {
    const notifications = service();
    const first = jest.fn();
    const latest = jest.fn();
    await notifications.initialize(INITIALIZATION_SETTINGS, first);
    // The second initialize swaps the callback and leaves the existing subscription alone; a
    // second subscription would deliver each tap twice.
    await notifications.initialize(INITIALIZATION_SETTINGS, latest);
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);

    foregroundObserver()(press('order-17'));
    // Dismissing a notification is not a tap, so this event must leave no trace in the calls
    // compared below.
    foregroundObserver()({ type: EventType.DISMISSED, detail: { notification: { id: '7' } } });
    foregroundObserver()(press());

    expect(first).not.toHaveBeenCalled();
    // Two entries for three events: the press with a payload, then the press without one, which
    // arrives as null.
    expect(latest.mock.calls).toEqual([['order-17'], [null]]);
  });

  it('brings a tap in the background to the tap callback', async () => {
    const notifications = service();
    const onTap = jest.fn();
    // The notification is shown before initialize, so showing does not depend on a tap callback
    // being set.
    await notifications.show(3, 't', 'b', details(androidDetails({ kind: 'default' })), 'ticket-3');
    const payload = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0].data;
    // The payload is stored under the same key that the tap events carry, which is what lets it
    // survive the trip through notifee.
    expect(payload).toEqual({ payload: 'ticket-3' });

    await notifications.initialize(INITIALIZATION_SETTINGS, onTap);
    // The background path is called directly with the event, without going through the foreground
    // subscription.
    await notifications.handleBackgroundEvent(press('ticket-3'));
    expect(onTap.mock.calls).toEqual([['ticket-3']]);
  });

  it('ignores a tap before any initialisation gave a callback', async () => {
    // With no callback to call, the event is dropped and the promise still resolves, so the
    // background run ends normally.
    await expect(service().handleBackgroundEvent(press('early'))).resolves.toBeUndefined();
  });

  // Provisional permission counts as granted. An undecided one gives null, so callers can tell it
  // from a refusal.
  it.each<[AuthorizationStatus, boolean | null]>([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, null],
  ])('reports the permission answer %d as %s', async (status, answer) => {
    // Only the status differs from the granted settings, so the answer can depend on nothing else.
    jest
      .mocked(notifee.requestPermission)
      .mockResolvedValueOnce({ ...mockGrantedSettings, authorizationStatus: status });
    await expect(service().android.requestNotificationsPermission()).resolves.toBe(answer);
  });
});
