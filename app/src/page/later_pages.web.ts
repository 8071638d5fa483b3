// The web's first chunk holds the first screen alone (root screen, home tab, grid, carousel):
// less script to compile and run before the page answers. The rest comes in one chunk, asked for
// by whatever first needs it, or once the browser is idle after the first screen. One chunk,
// not one a page: each of these pieces is small, and their shared parts would go into a third
// chunk that the first screen loads anyway.
import { chunk, later, whenIdle } from '@/ui/later';

const pages = chunk(() => import('./pages_at_once'));

export const For_Cook = later(pages, (m) => m.For_Cook);
export const For_Meet = later(pages, (m) => m.For_Meet);
export const Item_Page = later(pages, (m) => m.Item_Page);
export const Lession_Page = later(pages, (m) => m.Lession_Page);
export const School_Page = later(pages, (m) => m.School_Page);
export const Tra_Cook = later(pages, (m) => m.Tra_Cook);
export const ToastHost = later(pages, (m) => m.ToastHost);
export const ErrorScreen = later(pages, (m) => m.ErrorScreen);

// For a page drawn by the server whose first screen shows them.
export function loadPages(): Promise<unknown> {
  return pages.load();
}

// Called in the tap's own turn when the chunk is in (the browser lets a share sheet open only
// then); the chunk is in long before anyone can open the drawer's share, save on a first visit
// over a very slow link.
export function shareText(text: string): void {
  const module = pages.loaded();
  if (module) module.shareText(text);
  else void pages.load().then((m) => m.shareText(text));
}

// The worker's downloads never compete with the first screen's; nor does this chunk.
export function registerServiceWorker(): void {
  whenIdle(() => {
    pages.load().then(
      (m) => m.registerServiceWorker(),
      () => {},
    );
  });
}
