// The entry file Metro bundles. Everything happens in the composition root, synchronously at load.
import { main } from './src/main';

main();
