// Imported first by the entry, so that it runs before the rest of the app's code is loaded.
import { startFirstList } from './first_list';

startFirstList();
