// Process entry: the host loads this bundle and opens the module registered below.
import { main } from './src/main';

main();
