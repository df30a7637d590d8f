/*
 * Checks the messaging adapter from both sides: the app's calls must reach the mocked Firebase
 * library, and what the library delivers must come back in core's own shape. Tests fetch the
 * listener the adapter registered from the mock's call record and invoke it as the library would.
 * Foreground messages and token refreshes go through a client, whereas the background handler is
 * registered on its own without one. Permission requests take a separate path, through an injected
 * function.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { CloudApp, RemoteMessage } from '@larkmoor/core';
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  type RemoteMessage as FirebaseRemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import {
  createFirebaseMessagingService,
  registerBackgroundMessageHandler,
} from '../../src/adapters/firebase-messaging-service';
import type { NotificationAuthorization } from '../../src/adapters/post-notifications-permission';
import { testFirebaseOptions as options } from '../fixtures/cloud-options';
import { mockFirebaseLaunch } from '../mocks/firebase-app';

/**
 * Answers 'denied' by default, which differs from the library's own answer on Android, so a result
 * shows which of the two was asked. Clearing the mocks between tests drops the recorded calls but
 * keeps this answer.
 */
const askPermission = jest.fn<() => Promise<NotificationAuthorization>>(async () => 'denied');

/** The flags core's `init` asks with. */
const flagsOfInit = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

async function defaultClient() {
  // The name comes from the launched default app, so the app must be launched before a client is
  // made.
  const app: CloudApp = { name: getApp().name, options };
  return createFirebaseMessagingService(askPermission).clientFor(app);
}

/** The listener the adapter gave the library's `onMessage`. */
function frontListener(): (message: FirebaseRemoteMessage) => unknown {
  // The library takes the messaging instance first and the listener second, hence the index 1
  // below. Taking the last call gives the most recent registration.
  const call = jest.mocked(onMessage).mock.calls.at(-1);
  if (call === undefined) throw new Error('no listener was registered');
  return call[1];
}

describe('push messaging on React Native Firebase', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockFirebaseLaunch.launchWith(options);
  });

  it('hands a message received in front to the listener with the parts the app reads', async () => {
    const client = await defaultClient();
    const received: RemoteMessage[] = [];
    client.onMessage((message) => {
      received.push(message);
    });
    // Two things here must not get through: the nested data value, because core's data holds text
    // only, and the channel id, which is not among the parts the app reads.
    await frontListener()({
      messageId: 'm-1',
      data: { campaign: 'spring', nested: { not: 'text' } },
      notification: {
        title: 'Tonight',
        body: 'The final starts at 8',
        android: { imageUrl: 'https://cdn.example/final.png', channelId: 'ignored' },
      },
    });
    // A message with data alone must arrive with a null notification and without a message id.
    await frontListener()({ data: { only: 'data' } });

    expect(received).toEqual([
      {
        messageId: 'm-1',
        data: { campaign: 'spring' },
        notification: {
          title: 'Tonight',
          body: 'The final starts at 8',
          android: { imageUrl: 'https://cdn.example/final.png' },
          apple: null,
        },
      },
      { data: { only: 'data' }, notification: null },
    ]);
    expect(jest.mocked(onMessage).mock.calls[0]?.[0]).toBe(getMessaging(getApp()));
  });

  it('stops delivering when the subscription is removed', async () => {
    const unsubscribe = jest.fn();
    // Gives the adapter a known unsubscribe function, so the test can see that remove() calls it.
    jest.mocked(onMessage).mockReturnValueOnce(unsubscribe);
    const subscription = (await defaultClient()).onMessage(() => {});
    subscription.remove();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("registers the background handler on the default app's messaging, and it awaits the app's handler", async () => {
    const seen: RemoteMessage[] = [];
    // Replaced by the promise's own resolve once the handler runs, which lets the test decide when
    // the app's work ends.
    let finish: () => void = () => {};
    const handler = jest.fn(
      (message: RemoteMessage) =>
        new Promise<void>((resolve) => {
          seen.push(message);
          finish = resolve;
        }),
    );
    // No client is made beforehand: registration needs nothing but the default app's messaging.
    registerBackgroundMessageHandler(handler);

    const [messaging, registered] = jest.mocked(setBackgroundMessageHandler).mock.calls[0] ?? [];
    expect(messaging).toBe(getMessaging());
    if (registered === undefined) throw new Error('no background handler was registered');
    let settled = false;
    // The flag turns true only when the promise given to the library settles, which is how the
    // library learns that the background work is over.
    const run = registered({ notification: { title: 'Away' } }).then(() => {
      settled = true;
    });
    // One turn of the microtask queue is enough to expose a handler that does not wait: its
    // promise would already be resolved and the flag set before this line continues.
    await Promise.resolve();
    // Absent data becomes an empty object and absent notification fields become null, so the app's
    // handler need not tell missing from undefined.
    expect(seen).toEqual([
      { data: {}, notification: { title: 'Away', body: null, android: null, apple: null } },
    ]);
    expect(settled).toBe(false);
    finish();
    await run;
    expect(settled).toBe(true);
  });

  it("answers the permission request with the Android permission's answer, never the library's", async () => {
    const client = await defaultClient();
    await expect(client.requestPermission(flagsOfInit)).resolves.toEqual({ authorizationStatus: 'denied' });
    expect(askPermission).toHaveBeenCalledTimes(1);
    // The library's own call answers "authorized" on Android without asking (its lib/index.ts, isAndroid).
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('fails the permission request when asking fails', async () => {
    // Rejects a single request; later ones fall back to the default answer.
    askPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect((await defaultClient()).requestPermission(flagsOfInit)).rejects.toThrow('no activity');
  });

  it('reads the token and passes each refreshed token to the observer', async () => {
    const client = await defaultClient();
    jest.mocked(getToken).mockResolvedValueOnce('token-1');
    await expect(client.getToken()).resolves.toBe('token-1');

    const tokens: string[] = [];
    client.onTokenRefresh({ next: (token) => tokens.push(token), error: () => {}, done: () => {} });
    // The second argument is the listener the library would call with a new token.
    const refreshed = jest.mocked(onTokenRefresh).mock.calls[0]?.[1];
    // If nothing had been registered these calls would do nothing, and the comparison below would
    // fail on an empty list.
    refreshed?.('token-2');
    refreshed?.('token-3');
    expect(tokens).toEqual(['token-2', 'token-3']);
  });

  it('fails the token read when the library does', async () => {
    const client = await defaultClient();
    // The rejection is set after the client exists, so the failure can only come from the token
    // read.
    jest.mocked(getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(client.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
