/*
 * Registers a factory for TestController; TestView extends plain View and asks for no controller.
 */
import { Get } from '../../../../framework/get';
import type { Binding } from '../../../../framework/route';
import { TestController } from '../controllers/test-controller';

export class TestBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(TestController, () => new TestController());
  }
}
