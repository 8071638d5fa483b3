// First, so that the recipe list is on its way while the rest of the app loads.
import './src/service/start_first_list';
import { main } from './src/main';

main();
