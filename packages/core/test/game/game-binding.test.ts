/*
 * Checks that the game screen's binding registers the game and home controllers without
 * constructing them, and that it respects a home controller that is already there. Each test runs
 * on a newly installed fake platform with its cloud app initialised.
 */
import { framework, Get } from '@larkmoor/core/testing';
import { fakeFirebaseOptions, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { GameBinding } from '../../src/app/modules/game/bindings/game-binding';
import { GameController } from '../../src/app/modules/game/controllers/game-controller';
import { HomeBinding } from '../../src/app/modules/home/bindings/home-binding';
import { HomeController } from '../../src/app/modules/home/controllers/home-controller';

beforeEach(async () => {
  const fake = installFakePlatform();
  await fake.cloud.initializeApp(fakeFirebaseOptions);
});

describe('GameBinding', () => {
  it('registers both controllers lazily, constructing neither', () => {
    new GameBinding().dependencies();
    const { registry } = framework();
    expect([Get.isRegistered(GameController), Get.isRegistered(HomeController)]).toEqual([true, true]);
    // Registration and construction are asked for separately: a lookup with Get.find would
    // construct the controller and spoil the check.
    expect([registry.isConstructed(GameController), registry.isConstructed(HomeController)]).toEqual([
      false,
      false,
    ]);
  });

  it('leaves the home controller in use when the home screen registered it first', () => {
    new HomeBinding().dependencies();
    // The lookup constructs the home controller before the second binding runs, so the comparison
    // below would reveal a replacement.
    const home = Get.find(HomeController);
    new GameBinding().dependencies();
    expect(Get.find(HomeController)).toBe(home);
  });
});
