import type { GetPage } from '../../framework/route';
import { TestBinding } from '../modules/test/bindings/test-binding';
import { TestView } from '../modules/test/views/test-view';

export const Routes = {
  HOME: '/home',
  GAME: '/game',
  TEST: '/test',
} as const;

/** The route table handed to the root. */
export class AppPages {
  static get routes(): readonly GetPage[] {
    return [{ name: Routes.TEST, page: () => new TestView(), binding: new TestBinding() }];
  }
}
