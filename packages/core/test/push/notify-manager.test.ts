/*
 * Tests the notification manager from construction to a tap, on a fake platform that records
 * service calls, downloads, files and log lines. Constructing the manager sets up the service
 * without waiting for it. Showing then builds the channel details and, for a message with a
 * picture, first downloads and stores the image. A failure in setting up or in making the extra
 * copy is only logged, while one in fetching the picture or in showing rejects to the caller.
 */
import { NoCloudAppError } from '@larkmoor/core';
import { NotifyManager } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceWithCloudApp } from './push-fixtures';

const DOCS = '/data/user/0/app.larkmoor/app_flutter';
const PICTURE_URL = 'https://cdn.portal.example/promo.png';

/**
 * The Android details shared by plain and picture notifications. The style is left out because it
 * differs between them. The plain case compares for equality, so a detail added to the manager has
 * to be added here too.
 */
const expectedAndroidDetails = {
  channelId: 'channel_id_larkmoor_max',
  channelName: 'channel NAME',
  channelDescription: 'CHANNEL DESCRIPTION',
  channelAction: 'createIfNotExists',
  importance: 5,
  priority: 2,
  channelShowBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  icon: null,
  largeIcon: null,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 5,
  htmlFormatTitle: false,
  htmlFormatContent: false,
};

let fake: FakePlatform;
beforeEach(async () => {
  fake = await deviceWithCloudApp();
  // Serves the picture by default; a test that needs another outcome answers the same address
  // again and so replaces it.
  fake.http.answer(PICTURE_URL, { status: 200, headers: { 'content-type': 'image/png' }, body: 'PNG-bytes' });
});

describe('NotifyManager construction', () => {
  it('fails before the default cloud app exists', () => {
    installFakePlatform();
    // The getter builds the manager, so the access itself throws and has to be wrapped in a
    // function.
    expect(() => NotifyManager.instance).toThrow(NoCloudAppError);
  });

  it('on Android requests the permission, then initialises the service, without waiting', () => {
    const manager = NotifyManager.instance;
    // Read with no await after construction, which proves that both calls are issued at once and
    // in this order, without waiting for the user's decision.
    expect(fake.journal.entries).toEqual([
      'notifications.requestNotificationsPermission',
      'notifications.initialize',
    ]);
    expect(fake.notifications.initializations).toEqual([
      {
        android: { defaultIcon: 'app_icon' },
        iOS: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
        },
      },
    ]);
    expect(manager.notificationService).toBe(fake.notifications);
    expect(manager.channelIos).toEqual({});
    // The Android channel and the combined details stay undefined until a notification is shown.
    expect(manager.channelAndroid).toBeUndefined();
    expect(manager.channelDetails).toBeUndefined();
  });

  it('elsewhere only initialises the service', async () => {
    fake = await deviceWithCloudApp('ios');
    // The bare property access is the action under test: it runs the constructor.
    NotifyManager.instance;
    expect(fake.journal.entries).toEqual(['notifications.initialize']);
  });

  it('shows even when the permission request and the initialisation fail', async () => {
    fake.notifications.permissionFailure = new Error('denied');
    fake.notifications.initializeFailure = new Error('no icon');
    // A refused permission and a failed initialisation do not stop the showing. Each leaves one
    // line in the log, hence the two expected below.
    await NotifyManager.instance.showNotification(7, 'T', 'B', {});
    expect(fake.notifications.shown.map((n) => n.id)).toEqual([7]);
    await flushPromises();
    expect(fake.debugLog.lines).toHaveLength(2);
  });
});

describe('showNotification', () => {
  it('without a picture shows the plain notification on the channel and writes no file', async () => {
    const manager = NotifyManager.instance;
    await manager.showNotification(41, 'Title', 'Body', { imageUrl: null });
    expect(fake.notifications.shown).toEqual([
      {
        id: 41,
        title: 'Title',
        body: 'Body',
        details: { android: { ...expectedAndroidDetails, style: { kind: 'default' } }, iOS: {} },
        payload: null,
      },
    ]);
    // The same object, not a copy: the manager keeps the details it last handed to the service.
    expect(manager.channelDetails).toBe(fake.notifications.shown[0]?.details);
    expect(fake.http.files.size).toBe(0);
  });

  it('with a picture shows it as big picture and large icon, with the title and body as HTML', async () => {
    await NotifyManager.instance.showNotification(42, '<b>Sale</b>', 'Today <i>only</i>', {
      imageUrl: PICTURE_URL,
    });
    const [shown] = fake.notifications.shown;
    const style = shown?.details.android?.style;
    expect(shown?.title).toBe('<b>Sale</b>');
    // The notification's own title stays plain text; HTML is switched on only in the big-picture
    // style below.
    expect(shown?.details.android).toMatchObject({ ...expectedAndroidDetails, htmlFormatTitle: false });
    // The picture's file name is not fixed, so only its directory is matched. The large icon must
    // be that same path; the conditional merely narrows the style's type.
    expect(style).toEqual({
      kind: 'bigPicture',
      bigPicture: expect.stringMatching(new RegExp(`^${DOCS}/`)),
      largeIcon: style?.kind === 'bigPicture' ? style.bigPicture : null,
      contentTitle: '<b>Sale</b>',
      htmlFormatContentTitle: true,
      summaryText: 'Today <i>only</i>',
      htmlFormatSummaryText: true,
      hideExpandedLargeIcon: false,
    });
    // Narrows the type for the file checks below, and fails clearly if the style is another one.
    if (style?.kind !== 'bigPicture') throw new Error('no big picture');
    expect(fake.http.files.get(style.bigPicture)).toBe('PNG-bytes');
    // The bytes are stored twice: in the picture's own file, which the details point to, and in a
    // copy under this fixed name.
    expect(fake.http.files.get(`${DOCS}/largeIcon`)).toBe('PNG-bytes');
    // The download is bounded in all, beside its stalls and its size.
    expect(fake.http.requests.map((request) => request.totalTimeoutMs)).toEqual([30_000]);
  });

  it('downloads a picture at an international address from its ASCII form', async () => {
    // Only the ASCII host has an answer. The label 'bücher' encodes to 'bcher-kva' and takes the
    // prefix "xn--", so a request to the address as written would not find the picture.
    fake.http.answer('https://xn--bcher-kva.example/promo.png', {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: 'international PNG',
    });
    await NotifyManager.instance.showNotification(47, 'T', 'B', {
      imageUrl: 'https://bücher.example/promo.png',
    });
    expect(fake.http.files.get(`${DOCS}/largeIcon`)).toBe('international PNG');
  });

  // The cases break successive stages: finding the directory, the response status, the size of the
  // body, and the final call to the service. None of them falls back to a notification without the
  // picture.
  it.each([
    [
      'the documents directory is missing',
      (f: FakePlatform) => {
        f.paths.documentsDirectory = null;
      },
    ],
    [
      'the picture answers 404',
      (f: FakePlatform) => {
        f.http.answer(PICTURE_URL, { status: 404, headers: {}, body: 'not found' });
      },
    ],
    [
      'the picture is longer than 5 MiB',
      (f: FakePlatform) => {
        // One character over the limit: 5 * 1024 * 1024 + 1 = 5,242,881.
        f.http.answer(PICTURE_URL, { status: 200, headers: {}, body: 'x'.repeat(5 * 1024 * 1024 + 1) });
      },
    ],
    [
      'the service fails to show',
      (f: FakePlatform) => {
        f.notifications.showFailure = new Error('channel blocked');
      },
    ],
  ])('fails and shows nothing when %s', async (_case, breakIt) => {
    breakIt(fake);
    // A direct caller receives the rejection; the handler for messages in front does not await the
    // call, so there the same failure ends up in the log.
    await expect(
      NotifyManager.instance.showNotification(43, 'T', 'B', { imageUrl: PICTURE_URL }),
    ).rejects.toThrow();
    expect(fake.notifications.shown).toEqual([]);
  });

  it('shows the picture from its own file and logs why when the copy onto "largeIcon" fails', async () => {
    // Fails only the copy, after the picture's own file is written. The notification needs just
    // that file, so it is still shown.
    fake.paths.copyFailure = new Error('ENOSPC: no space left on device');
    await NotifyManager.instance.showNotification(46, 'Sale', 'Today', { imageUrl: PICTURE_URL });
    const style = fake.notifications.shown[0]?.details.android?.style;
    if (style?.kind !== 'bigPicture') throw new Error('no big picture');
    expect(fake.http.files.get(style.bigPicture)).toBe('PNG-bytes');
    expect(fake.http.files.has(`${DOCS}/largeIcon`)).toBe(false);
    expect(fake.debugLog.lines).toEqual([
      'the notification picture was not copied onto "largeIcon": Error: ENOSPC: no space left on device',
    ]);
  });

  it('tries an empty image address and fails without a network request', async () => {
    // Only a null or absent address means no picture. An empty string is taken as an address and
    // rejected before the network is reached, so the request list stays empty.
    await expect(NotifyManager.instance.showNotification(44, 'T', 'B', { imageUrl: '' })).rejects.toThrow();
    expect(fake.http.requests).toEqual([]);
    expect(fake.notifications.shown).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  it('logs "click_notification" once and takes the notification out of the tray', async () => {
    await NotifyManager.instance.showNotification(45, 'T', 'B', {});
    fake.notifications.tap(45);
    // The tap returns nothing to await, so the flush lets the analytics event be recorded.
    await flushPromises();
    expect(fake.analytics.eventNames).toEqual(['click_notification']);
    expect(fake.notifications.tray.has(45)).toBe(false);
  });
});
