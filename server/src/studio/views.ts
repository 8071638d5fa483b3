import { Eta } from 'eta';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const viewsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'views');

// autoEscape is Eta's default, and is set here so that no configuration can turn it off: every
// `<%= %>` is escaped, and `<%~ %>` is kept for the layout's own rendered body.
const eta = new Eta({ views: viewsDir, autoEscape: true, cache: true });

/** `view` rendered, then placed in the layout with the same data. */
export function renderPage(view: string, data: Record<string, unknown>): string {
  const body = eta.render(view, data);
  return eta.render('layout', { ...data, body });
}
