// First, so that the fonts and the recipe list are on their way while the rest of the app loads.
import './src/platform/start_fonts';
import './src/service/start_first_list';
import { startInSteps } from './src/platform/start_steps';

// The app's code is evaluated when its turn comes (at once on a phone; on the web, after the
// libraries it builds on, each in a step of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated in its turn
startInSteps(() => (require('./src/main') as typeof import('./src/main')).main());
