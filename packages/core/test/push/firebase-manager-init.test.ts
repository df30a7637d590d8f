/*
 * Exercises the push manager's construction and init on a fake platform that journals the calls
 * made to it. Each test begins with a cloud app in place, and tests needing another starting state
 * install a platform of their own. The order of steps is read from the journal, and registrations
 * from the fake's listener sets. The last group runs the whole start-up, to show when messaging
 * begins and that its failure does not escape.
 */
import { NoCloudAppError } from '@larkmoor/core';
import { FirebaseManager, init } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceWithCloudApp } from './push-fixtures';

/**
 * Narrows the shared journal to messaging calls, so entries of other services in between do not
 * disturb the compared order.
 */
const registrationSteps = (fake: FakePlatform) => fake.journal.filter('messaging.');

let fake: FakePlatform;
beforeEach(async () => {
  fake = await deviceWithCloudApp();
});

describe('FirebaseManager construction', () => {
  it('fails before the default cloud app exists', () => {
    // Replaces the platform from beforeEach with a bare one, on which no cloud app has been
    // initialised.
    installFakePlatform();
    expect(() => new FirebaseManager()).toThrow(NoCloudAppError);
  });

  it('gives a new manager at every access, all on the same clients', () => {
    const first = FirebaseManager.instance;
    const second = FirebaseManager.instance;
    // Each access builds a new manager, so state set on one is not seen through the next; only the
    // clients are shared.
    expect(first).not.toBe(second);
    expect(first.messaging).toBe(second.messaging);
    expect(first.analytics).toBe(fake.analytics);
  });
});

describe('FirebaseManager.init', () => {
  it('logs the marker line, then registers in order, waiting for the permission and the initial message', async () => {
    await FirebaseManager.instance.init();
    expect(fake.debugLog.lines).toEqual(['objectobjectobjectobjectobjectobjectobjectobject']);
    expect(registrationSteps(fake)).toEqual([
      'messaging.requestPermission',
      'messaging.setForegroundNotificationPresentationOptions',
      'messaging.onMessage',
      'messaging.setBackgroundMessageHandler',
      'messaging.onMessageOpenedApp',
      'messaging.getInitialMessage',
    ]);
    // Comparing the whole list also proves that the permission is requested exactly once.
    expect(fake.messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(fake.messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(fake.messaging.frontListeners.size).toBe(1);
    expect(fake.messaging.openedListeners.size).toBe(1);
    // Compares by identity: a wrapped or bound copy of the static handler would fail.
    expect(fake.messaging.backgroundHandler).toBe(FirebaseManager._messageBackground);
  });

  it('reads no token and does not listen to token refreshes', async () => {
    await FirebaseManager.instance.init();
    expect(fake.journal.filter('messaging.getToken', 'messaging.onTokenRefresh')).toEqual([]);
    expect(fake.messaging.tokenObservers.size).toBe(0);
  });

  it('stops at a failed permission request and passes the failure on', async () => {
    const refused = new Error('permission dialog failed');
    // Must be set before init, whose first messaging step is this request. Since init waits for
    // it, no listener is registered after the failure.
    fake.messaging.permissionFailure = refused;
    await expect(FirebaseManager.instance.init()).rejects.toBe(refused);
    expect(registrationSteps(fake)).toEqual(['messaging.requestPermission']);
    expect(fake.messaging.frontListeners.size).toBe(0);
    expect(fake.messaging.backgroundHandler).toBeNull();
  });

  it('passes on a failed initial-message query after registering the listeners', async () => {
    const down = new Error('messaging service down');
    // The initial-message query is the last step, so its failure rejects init but leaves the
    // earlier registrations in place; nothing is rolled back.
    fake.messaging.initialMessageFailure = down;
    await expect(FirebaseManager.instance.init()).rejects.toBe(down);
    expect(fake.messaging.frontListeners.size).toBe(1);
  });

  it('does nothing for background and opened-app messages', async () => {
    await FirebaseManager.instance.init();
    // The message has an Android part and would be shown if it arrived in front, so the empty
    // lists below are due to the handlers and not to the message.
    const message = { notification: { title: 'T', body: 'B', android: {} } };
    await fake.messaging.deliverBackground(message);
    await fake.messaging.deliverOpenedApp(message);
    await flushPromises();
    expect(fake.notifications.shown).toEqual([]);
    expect(fake.analytics.records).toEqual([]);
  });
});

describe('start-up: push messaging', () => {
  it('starts push messaging right after the cloud app, inside the first guarded block', async () => {
    // Start-up initialises the cloud app itself, so this test needs the bare platform.
    fake = installFakePlatform();
    await init();
    const steps = fake.journal.filter('cloud.', 'messaging.');
    expect(steps.slice(0, 2)).toEqual(['cloud.initializeApp', 'messaging.requestPermission']);
    expect(fake.messaging.frontListeners.size).toBe(1);
  });

  it('goes on silently when the permission request fails', async () => {
    fake = installFakePlatform();
    fake.messaging.permissionFailure = new Error('permission dialog failed');
    // FirebaseManager.init rejects on this failure, but start-up absorbs it: the log below holds
    // the marker line and no error.
    await expect(init()).resolves.toBeUndefined();
    expect(fake.messaging.frontListeners.size).toBe(0);
    expect(fake.debugLog.lines).toEqual(['objectobjectobjectobjectobjectobjectobjectobject']);
  });
});
