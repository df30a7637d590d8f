import { Get } from '../../../../framework/get';
import type { Binding } from '../../../../framework/route';
import { HomeController } from '../../home/controllers/home-controller';
import { GameController } from '../controllers/game-controller';

export class GameBinding implements Binding {
  /** The home registration changes nothing while the home screen beneath keeps its controller. */
  dependencies(): void {
    Get.lazyPut(GameController, () => new GameController());
    Get.lazyPut(HomeController, () => new HomeController());
  }
}
