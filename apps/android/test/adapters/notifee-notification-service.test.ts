import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { NotificationDetails } from '@larkmoor/core';
import { androidDetails, bigPictureStyle, INITIALIZATION_SETTINGS } from '@larkmoor/core/testing';
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  type Event,
  EventType,
} from '@notifee/react-native';
import { createNotifeeNotificationService } from '../../src/adapters/notifee-notification-service';
import { mockGrantedSettings } from '../mocks/notifee';

const PICTURE = '/data/user/0/com.larkmoor.portal/files/largeIcon-1';

function details(android: NotificationDetails['android']): NotificationDetails {
  return { android, iOS: {} };
}

/** The observer the adapter gave notifee's `onForegroundEvent`. */
function foregroundObserver(): (event: Event) => void {
  const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0]?.[0];
  if (observer === undefined) throw new Error('no foreground observer');
  return observer;
}

const press = (payload?: string): Event => ({
  type: EventType.PRESS,
  detail: { notification: { id: '7', ...(payload === undefined ? {} : { data: { payload } }) } },
});

describe('local notifications on notifee', () => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  it('shows a plain notification on the channel made from the Android details', async () => {
    const service = createNotifeeNotificationService();
    await service.initialize(INITIALIZATION_SETTINGS, () => {});
    await service.show(
      7,
      'Tonight',
      'The final starts at 8',
      details(androidDetails({ kind: 'default' })),
      null,
    );

    expect(jest.mocked(notifee.createChannel).mock.calls).toEqual([
      [
        {
          id: 'channel_id_larkmoor_max',
          name: 'channel NAME',
          description: 'CHANNEL DESCRIPTION',
          importance: AndroidImportance.HIGH,
          badge: true,
          sound: 'default',
          vibration: true,
          lights: false,
        },
      ],
    ]);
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
    expect(shown?.android?.style).toBeUndefined();
    expect(shown?.android?.largeIcon).toBeUndefined();
    expect(shown?.data).toBeUndefined();
    expect(jest.mocked(notifee.createChannel).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(notifee.displayNotification).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('shows the downloaded picture in the big-picture style, as a file address', async () => {
    const service = createNotifeeNotificationService();
    const style = bigPictureStyle(PICTURE, '<b>Final</b>', 'Tonight at 8');
    await service.show(8, '<b>Final</b>', 'Tonight at 8', details(androidDetails(style)), null);

    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    expect(shown?.android?.style).toEqual({
      type: AndroidStyle.BIGPICTURE,
      picture: `file://${PICTURE}`,
      largeIcon: `file://${PICTURE}`,
      title: '<b>Final</b>',
      summary: 'Tonight at 8',
    });
    // The collapsed title is plain text: notifee would read it as HTML, so it is escaped.
    expect(shown?.title).toBe('&lt;b&gt;Final&lt;/b&gt;');
  });

  it.each([
    ['a < b & c', 'a &lt; b &amp; c'],
    ['"quoted" \'text\'', '&quot;quoted&quot; &#39;text&#39;'],
    ['two\nlines', 'two<br>lines'],
  ])('keeps the plain text %j as written', async (text, shownAs) => {
    await createNotifeeNotificationService().show(
      1,
      null,
      text,
      details(androidDetails({ kind: 'default' })),
      null,
    );
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    expect(shown?.body).toBe(shownAs);
    expect(shown).not.toHaveProperty('title');
  });

  it('refuses a notification without Android details before showing anything', async () => {
    await expect(
      createNotifeeNotificationService().show(1, 't', 'b', { android: null, iOS: {} }, null),
    ).rejects.toMatchObject({ code: 'no-android-details' });
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('fails when notifee cannot show it', async () => {
    jest.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('invalid small icon'));
    await expect(
      createNotifeeNotificationService().show(
        1,
        't',
        'b',
        details(androidDetails({ kind: 'default' })),
        null,
      ),
    ).rejects.toThrow('invalid small icon');
  });

  it('brings a tap in front to the latest tap callback with its payload, listening only once', async () => {
    const service = createNotifeeNotificationService();
    const first = jest.fn();
    const latest = jest.fn();
    await service.initialize(INITIALIZATION_SETTINGS, first);
    await service.initialize(INITIALIZATION_SETTINGS, latest);
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);

    foregroundObserver()(press('order-17'));
    foregroundObserver()({ type: EventType.DISMISSED, detail: { notification: { id: '7' } } });
    foregroundObserver()(press());

    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([['order-17'], [null]]);
  });

  it('brings a tap in the background to the tap callback', async () => {
    const service = createNotifeeNotificationService();
    const onTap = jest.fn();
    await service.show(3, 't', 'b', details(androidDetails({ kind: 'default' })), 'ticket-3');
    const payload = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0].data;
    expect(payload).toEqual({ payload: 'ticket-3' });

    await service.initialize(INITIALIZATION_SETTINGS, onTap);
    await service.handleBackgroundEvent(press('ticket-3'));
    expect(onTap.mock.calls).toEqual([['ticket-3']]);
  });

  it('ignores a tap before any initialisation gave a callback', async () => {
    await expect(
      createNotifeeNotificationService().handleBackgroundEvent(press('early')),
    ).resolves.toBeUndefined();
  });

  it.each<[AuthorizationStatus, boolean | null]>([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, null],
  ])('reports the permission answer %d as %s', async (status, answer) => {
    jest
      .mocked(notifee.requestPermission)
      .mockResolvedValueOnce({ ...mockGrantedSettings, authorizationStatus: status });
    await expect(createNotifeeNotificationService().android.requestNotificationsPermission()).resolves.toBe(
      answer,
    );
  });
});
