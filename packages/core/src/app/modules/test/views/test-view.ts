import { View } from '../../../../framework/view';
import type { ViewNode } from '../../../../platform/view-node';
import { AppBar, Center, Scaffold, Text } from '../../../../ui/widgets';

/** A small page that shows the app runs. It looks up no controller. */
export class TestView extends View {
  build(): ViewNode {
    return Scaffold({
      appBar: AppBar({ title: Text('TestView') }),
      body: Center({ child: Text('TestView is w333orking', { fontSize: 20 }) }),
    });
  }
}
