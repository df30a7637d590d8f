// The entry file Metro bundles: the composition root registers the background handlers and keeps the
// launch screen at load; React Native then mounts the root component, which starts the app.
import { registerRootComponent } from 'expo';
import { main } from './src/main';

registerRootComponent(main().Root);
