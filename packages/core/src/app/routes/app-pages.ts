/*
 * Ties each route name to a view factory and a binding, so a new screen needs its name in Routes
 * and a row here.
 */
import type { GetPage } from '../../framework/route';
import { HomeBinding } from '../modules/home/bindings/home-binding';
import { HomeView } from '../modules/home/views/home-view';
import { GameBinding } from '../modules/game/bindings/game-binding';
import { GameView } from '../modules/game/views/game-view';
import { TestBinding } from '../modules/test/bindings/test-binding';
import { TestView } from '../modules/test/views/test-view';
import { Routes } from './app-routes';

/** The route table handed to the root. */
export class AppPages {
  /**
   * Each read builds a new array with new bindings; views are created later, when a row's page
   * function is called.
   */
  static get routes(): readonly GetPage[] {
    return [
      { name: Routes.HOME, page: () => new HomeView(), binding: new HomeBinding() },
      { name: Routes.GAME, page: () => new GameView(), binding: new GameBinding() },
      { name: Routes.TEST, page: () => new TestView(), binding: new TestBinding() },
    ];
  }
}
