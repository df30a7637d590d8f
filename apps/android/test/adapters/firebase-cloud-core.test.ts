import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { deleteApp, getApps, initializeApp } from '@react-native-firebase/app';
import { createFirebaseCloudCore } from '../../src/adapters/firebase-cloud-core';
import { testFirebaseOptions as options } from '../fixtures/cloud-options';

describe('the cloud app core on React Native Firebase', () => {
  beforeEach(async () => {
    for (const app of getApps()) await deleteApp(app);
    jest.clearAllMocks();
  });

  it('finds the default app the native SDK made from google-services.json when the options agree', async () => {
    await initializeApp(options);
    jest.mocked(initializeApp).mockClear();
    const core = createFirebaseCloudCore();

    await expect(core.initializeApp(options)).resolves.toEqual({ name: '[DEFAULT]', options });
    expect(initializeApp).not.toHaveBeenCalled();
    expect(core.app()).toEqual({ name: '[DEFAULT]', options });
  });

  it('refuses options that differ from those of the existing default app', async () => {
    await initializeApp(options);
    await expect(
      createFirebaseCloudCore().initializeApp({ ...options, projectId: 'another-project' }),
    ).rejects.toMatchObject({ code: 'duplicate-app' });
  });

  it('makes the default app when there is none yet, and says so before', async () => {
    const core = createFirebaseCloudCore();
    expect(() => core.app()).toThrow(expect.objectContaining({ code: 'no-app' }));

    await expect(core.initializeApp(options)).resolves.toEqual({ name: '[DEFAULT]', options });
    expect(jest.mocked(initializeApp).mock.calls[0]?.[0]).toEqual(options);
    expect(core.app().options).toEqual(options);
  });
});
