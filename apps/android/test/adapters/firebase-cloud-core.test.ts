/*
 * Checks how the cloud core adopts the default app that the native side created at launch, instead
 * of creating one from JavaScript. The options passed in serve as a check against the native ones,
 * and a successful initializeApp makes the app available through app(). The mock's launch state
 * decides which case a test meets.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { initializeApp } from '@react-native-firebase/app';
import { createFirebaseCloudCore } from '../../src/adapters/firebase-cloud-core';
import { testFirebaseOptions as options } from '../fixtures/cloud-options';
import { mockFirebaseLaunch } from '../mocks/firebase-app';

describe('the cloud app core on React Native Firebase', () => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  it('finds the default app the native SDK made from google-services.json when the options agree', async () => {
    mockFirebaseLaunch.launchWith(options);
    const core = createFirebaseCloudCore();

    await expect(core.initializeApp(options)).resolves.toEqual({ name: '[DEFAULT]', options });
    expect(initializeApp).not.toHaveBeenCalled();
    expect(core.app()).toEqual({ name: '[DEFAULT]', options });
  });

  it('refuses options that differ from those of the native default app', async () => {
    mockFirebaseLaunch.launchWith(options);
    // Changing a single field is enough to be refused; the other options still match the native
    // app.
    await expect(
      createFirebaseCloudCore().initializeApp({ ...options, projectId: 'another-project' }),
    ).rejects.toMatchObject({ code: 'duplicate-app' });
  });

  it("fails without a native default app and never asks the library, which would refuse the options' lack of databaseURL", async () => {
    mockFirebaseLaunch.launchWith(null);
    const core = createFirebaseCloudCore();

    await expect(core.initializeApp(options)).rejects.toMatchObject({ code: 'no-native-app' });
    expect(initializeApp).not.toHaveBeenCalled();
    // The failed initialisation leaves no half-made app behind, so a later lookup throws as well.
    expect(() => core.app()).toThrow(expect.objectContaining({ code: 'no-app' }));
  });
});
