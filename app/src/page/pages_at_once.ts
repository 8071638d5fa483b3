// The pages and pieces beyond the first screen, as one module: on the web they come in a chunk of
// their own (see later_pages.web), everywhere else they are simply part of the app.
export { For_Cook } from './for_cook_page';
export { For_Meet } from './for_meet_page';
export { Item_Page } from './item_page';
export { Lession_Page } from './lession_page';
export { School_Page } from './school_page';
export { Tra_Cook } from './tra_cook_page';
export { registerServiceWorker } from '@/platform/service_worker';
export { shareText } from '@/platform/share';
export { ToastHost } from '@/platform/toast';
export { ErrorScreen } from '@/ui/error_screen';

// Nothing to wait for where every page is part of the app.
export function loadPages(): Promise<unknown> {
  return Promise.resolve();
}
