/*
 * Exercises the simulated messaging from three sides: the token kept in the data folder, messages
 * arriving over the portal's push stream, and the status lines that explain why a message shows no
 * notification. Token tests build a new instance for each step, so what carries over has been
 * saved to disk. Stream tests attach the listener first, then connect, and send only once the
 * portal counts a subscriber. Tests that call `deliver` hand over a message directly and need no
 * portal.
 */
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RemoteMessage, StreamObserver } from '@larkmoor/core';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatorMessaging } from '../../src/adapters/simulator-messaging';
import { TOKEN_FILE_NAME } from '../../src/adapters/token-store';
import { recordedEventLog, tempFolder, until } from '../recorded-events';

const app = {
  name: '[DEFAULT]',
  options: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
};

let data: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  data = await tempFolder();
});

afterEach(async () => {
  await data.remove();
});

/**
 * Each call gives a separate instance with its own log, so two calls share nothing but the data
 * folder.
 */
const messagingOn = (os: 'android' | 'ios', dataDir = data.path) =>
  new SimulatorMessaging({ dataDir, os, events: recordedEventLog().log });

describe('the messaging token', () => {
  it('is made on first use, saved in the data folder, and the same for the next construction', async () => {
    const first = await messagingOn('android').clientFor(app).getToken();
    // 22 characters, the 7 of `:APA91b`, then 134 more: 163 in all, from letters, digits, `_` and
    // `-`.
    expect(first).toMatch(/^[\w-]{22}:APA91b[\w-]{134}$/);
    expect((await readFile(join(data.path, TOKEN_FILE_NAME), 'utf8')).trim()).toBe(first);

    const second = await messagingOn('android').clientFor(app).getToken();
    expect(second).toBe(first);
  });

  it('is kept readable by the owner alone: made so in a new data folder, narrowed when an earlier run left it wider', async () => {
    const fresh = join(data.path, 'fresh', 'data');
    const made = await messagingOn('android', fresh).clientFor(app).getToken();
    expect(made).not.toBeNull();
    // The mask drops the file type bits that `stat` returns in `mode`, leaving the permissions to
    // compare.
    expect((await stat(join(fresh, TOKEN_FILE_NAME))).mode & 0o777).toBe(0o600);
    // The folder was made by the token's first use, parents included, and is closed to others as
    // well.
    expect((await stat(fresh)).mode & 0o777).toBe(0o700);

    const older = join(data.path, 'older');
    await mkdir(older);
    await writeFile(join(older, TOKEN_FILE_NAME), 'saved-by-an-earlier-run\n');
    // The mode is set outright because what `writeFile` gives a new file depends on the umask of
    // the process.
    await chmod(join(older, TOKEN_FILE_NAME), 0o644);
    const saved = await messagingOn('android', older).clientFor(app).getToken();
    // The saved token is kept, without its trailing newline: narrowing the permissions must not
    // cost the device its identity.
    expect(saved).toBe('saved-by-an-earlier-run');
    expect((await stat(join(older, TOKEN_FILE_NAME))).mode & 0o777).toBe(0o600);
  });

  it('differs between two data folders', async () => {
    const other = await tempFolder();
    try {
      const here = await messagingOn('android').clientFor(app).getToken();
      const there = await new SimulatorMessaging({
        dataDir: other.path,
        os: 'android',
        events: recordedEventLog().log,
      })
        .clientFor(app)
        .getToken();
      expect(there).not.toBe(here);
    } finally {
      await other.remove();
    }
  });

  it('changes on refresh: the listeners get the new token, and it survives a new construction', async () => {
    const messaging = messagingOn('android');
    const seen: string[] = [];
    // Just the refreshed token is expected in `seen`, so subscribing must not emit a value of its
    // own.
    const observer: StreamObserver<string> = { next: (t) => seen.push(t), error: () => {}, done: () => {} };
    messaging.clientFor(app).onTokenRefresh(observer);
    await messaging.refreshToken('refreshed-token-1');
    expect(seen).toEqual(['refreshed-token-1']);
    // A new instance has no memory of the refresh, so the value must have replaced the one on
    // disk.
    expect(await messagingOn('android').clientFor(app).getToken()).toBe('refreshed-token-1');
  });
});

describe('messages from the portal push stream', () => {
  let portal: DemoPortal;

  beforeEach(async () => {
    portal = await startDemoPortal();
  });

  afterEach(async () => {
    await portal.close();
  });

  // Connects a device, calls `send`, and returns the first message its foreground listener gets.
  // The subscription is removed in any case, so a wait that fails leaves no open stream behind for
  // the portal's `close`.
  async function received(os: 'android' | 'ios', send: () => void): Promise<RemoteMessage> {
    const messaging = messagingOn(os);
    const messages: RemoteMessage[] = [];
    messaging.clientFor(app).onMessage((message) => {
      messages.push(message);
    });
    const subscription = messaging.listenTo(portal.pushStreamUrl);
    try {
      // `send` must wait for the portal to count the subscriber, or the push would race with the
      // connection being made.
      await until(() => portal.pushSubscriberCount === 1);
      send();
      await until(() => messages.length === 1);
      return messages[0]!;
    } finally {
      subscription.remove();
    }
  }

  it('reach the foreground listeners of an Android device with the Android part and the picture', async () => {
    const message = await received('android', () =>
      portal.sendPush({ title: 'Tonight', body: 'Doors at <b>eight</b>', picture: true }),
    );
    // The markup in the body comes through as sent; it is neither stripped nor escaped on the way.
    expect(message.notification).toEqual({
      title: 'Tonight',
      body: 'Doors at <b>eight</b>',
      android: { imageUrl: portal.pictureUrl },
    });
    expect(message.messageId).toMatch(/^demo-1-/);
  });

  it('sent through the HTTP endpoint without a picture carry an empty Android part', async () => {
    const message = await received('android', () => {
      // The response is not awaited because the message's arrival is the signal that `received`
      // waits for.
      void fetch(`${portal.origin}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Plain', body: null, picture: false }),
      });
    });
    // The empty object matters: a message without any Android part shows no notification, as the
    // table further down has it.
    expect(message.notification).toEqual({ title: 'Plain', body: null, android: {} });
  });

  it('reach an iOS device with the Apple part instead', async () => {
    const message = await received('ios', () => portal.sendPush({ title: 'T', body: 'B', picture: true }));
    // The portal sends the same push to both systems; the part is chosen by the `os` the messaging
    // was built with.
    expect(message.notification?.android).toBeUndefined();
    expect(message.notification?.apple).toEqual({ imageUrl: portal.pictureUrl });
  });

  it('stop once the subscription is removed', async () => {
    const messaging = messagingOn('android');
    const subscription = messaging.listenTo(portal.pushStreamUrl);
    // Without this wait the count could still be 0 from before the connection, and the last wait
    // would pass without proving anything.
    await until(() => portal.pushSubscriberCount === 1);
    subscription.remove();
    await until(() => portal.pushSubscriberCount === 0);
  });
});

describe('a message that shows no notification', () => {
  // The last column is the reason given in the log, or null where a notification is due. An empty
  // `android: {}` is enough for that, while the iOS row lacks the part even though its Apple part
  // is there.
  it.each([
    ['android', { messageId: 'm', data: { k: 'v' } }, 'it has no notification part (a data-only message)'],
    [
      'android',
      { messageId: 'm', notification: { title: 'T' } },
      'its notification part has no Android part',
    ],
    [
      'ios',
      { messageId: 'm', notification: { title: 'T', apple: {} } },
      'on an iOS device the message carries no Android part',
    ],
    ['android', { messageId: 'm', notification: { title: 'T', android: {} } }, null],
  ] as const)('on %s, %j: %s', async (os, message, reason) => {
    const recorded = recordedEventLog();
    const messaging = new SimulatorMessaging({ dataDir: data.path, os, events: recorded.log });
    const delivered: RemoteMessage[] = [];
    messaging.clientFor(app).onMessage((received) => {
      delivered.push(received);
    });
    await messaging.deliver(message);
    // The listener gets the message in all four cases: the status line explains the missing
    // notification and does not hold the message back.
    expect(delivered).toEqual([message]);
    const said = recorded.of('status').filter((status) => status.text.includes('shows no notification'));
    if (reason === null) expect(said).toEqual([]);
    else
      expect(said.map((status) => status.text)).toEqual([
        expect.stringContaining(`message m shows no notification: ${reason}`),
      ]);
  });

  it('says so when the app listens to no messages at all', async () => {
    const recorded = recordedEventLog();
    const messaging = new SimulatorMessaging({ dataDir: data.path, os: 'android', events: recorded.log });
    // This message has its Android part and would show on a listening app, so the absent listener
    // is the one reason left.
    await messaging.deliver({ messageId: 'm', notification: { title: 'T', android: {} } });
    expect(recorded.of('status').map((status) => status.text)).toContain(
      'messaging: message m shows no notification: the app listens to no messages (its messaging did not start)',
    );
  });
});

describe('an address that is no push stream', () => {
  it('is said, with what answered there', async () => {
    const portal = await startDemoPortal();
    const recorded = recordedEventLog();
    const messaging = new SimulatorMessaging({ dataDir: data.path, os: 'android', events: recorded.log });
    // This page answers with status 200, so the status alone cannot tell it from a stream; the
    // content type, `text/html`, can.
    const subscription = messaging.listenTo(`${portal.origin}/push-console`);
    try {
      await until(() => recorded.of('status').some((status) => status.text.includes('no push stream')));
      // The whole list is compared, so the explanation is given once and no other status comes
      // before it.
      expect(recorded.of('status').map((status) => status.text)).toEqual([
        `messaging: no push stream at ${portal.origin}/push-console (status 200, text/html): pushes come only by command (POST /push on the control endpoint, or the key n)`,
      ]);
    } finally {
      subscription.remove();
      await portal.close();
    }
  });
});
