/*
 * Registers a factory for HomeController, which HomeView names as the controller type it uses.
 */
import { Get } from '../../../../framework/get';
import type { Binding } from '../../../../framework/route';
import { HomeController } from '../controllers/home-controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeController, () => new HomeController());
  }
}
