// First, so that the fonts and the recipe list are on their way while the rest of the app loads.
import './src/platform/start_fonts';
import './src/service/start_first_list';
import { main } from './src/main';

main();
