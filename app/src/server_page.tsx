// The web build's pages as the server draws them: the app's own screens, rendered with the
// backend's answers to this very request, and what the page's head says of them. Bundled for
// the backend by scripts/server_bundle.mjs; nothing here may touch a browser's globals, and
// nothing may outlive one call: every page gets its own answers and its own navigation state.
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, type AppRegistry as Registry } from 'react-native';

import { velmoraAllFromJson, type VelmoraAll } from './datamodel_all';
import { tabs, title as appTitle } from './home';
import { addressBook as book, App } from './main';
import { pathOfState, stateOfPath } from './navigation/page_address';
import { DrawnAddress } from './navigation/page_focus';
import { documentTitleOf } from './navigation/page_title';
import { ABOUT_TEXT, dateLine } from './page/item_page';
import { categoryPages } from './page/page_kinds';
import { CATEGORY_PAGE, categories } from './recipes/categories';
import { webFaces } from './platform/font_faces';
import { recipeCellSize } from './recipes/cell_size';
import { RecipeCard } from './recipes/recipe_card';
import { RECIPE_PAGE, recipeWithId } from './recipes/recipe_page';
import { pictureAddress, thumbnailAddress, watchPageAddress } from './service/addresses';
import { settings } from './service/settings';
import type { AnswersBlock } from './service/answers_block';
import type { PageHead, RenderedPage } from './service/drawn_page';
import { answersOfBlock, HeldAnswers, type PageAnswers } from './service/page_answers';

export {
  ANSWERS_ELEMENT_ID,
  ANSWERS_IN_PARTS,
  ANSWERS_LISTS_PACKED,
} from './service/answers_block';
export type { PageHead, PageRecipe, RenderedPage } from './service/drawn_page';

const APP_KEY = 'velmora';
// react-native-web's own addition, for drawing on a server.
type WebRegistry = typeof Registry & {
  getApplication: (
    key: string,
    parameters: { initialProps: object },
  ) => { element: ReactElement; getStyleElement: () => ReactElement };
};
AppRegistry.registerComponent(APP_KEY, () => App);

// The category titles by their number, as the pages and tabs show them.
const categoryTitles: Record<string, string> = {
  [categories.Tra_Cook.groupid]: categories.Tra_Cook.title,
  [categories.For_Cook.groupid]: categories.For_Cook.title,
  [categories.For_Meet.groupid]: categories.For_Meet.title,
  [categories.Lession_Page.groupid]: tabs[1]!.label,
  [categories.School_Page.groupid]: tabs[2]!.label,
};

// The addresses every visitor can reach: the root screen, its other tabs and the pushed
// category pages. Recipe pages are made from their ids.
export const fixedPaths: readonly string[] = [
  '/',
  ...tabs.slice(1).map((_, i) => `/tab/${i + 1}`),
  ...Object.keys(categoryPages).map((key) => `/${CATEGORY_PAGE}/${encodeURIComponent(key)}`),
];

// The category number of the list that the address's first screen shows, if it shows one.
export function categoryOf(path: string): string | undefined {
  const state = stateOfPath(path.replace(/[?#].*$/, ''), book);
  const page = (state.routes as Routes)[1]?.params;
  if (page?.kind === CATEGORY_PAGE) {
    return Object.values(categories).find((c) => 'key' in c && c.key === page.param)?.groupid;
  }
  if (page) return undefined;
  const tab = ((state.routes as Routes)[0]?.params as { tab?: number } | undefined)?.tab;
  if (tab === 1) return categories.Lession_Page.groupid;
  if (tab === 2) return categories.School_Page.groupid;
  return undefined;
}

export function recipePath(id: string): string {
  return `/${RECIPE_PAGE}/${encodeURIComponent(id)}`;
}

type Routes = { name: string; params?: { kind?: string; param?: string } }[];

function pageOf(path: string): { kind?: string; param?: string } | undefined {
  const state = stateOfPath(path, book);
  return (state.routes as Routes)[1]?.params;
}

function rootHead(path: string, status: 200 | 404): PageHead {
  return { status, title: appTitle, description: ABOUT_TEXT.trim(), path, kind: 'root' };
}

function recipeHead(record: VelmoraAll, id: string): PageHead {
  const name = record.cookName ?? '';
  const categoryTitle = record.catId === undefined ? undefined : categoryTitles[record.catId];
  const { year, month, day } = record.cookDate;
  const shownDate = dateLine(record);
  return {
    status: 200,
    title: documentTitleOf(name, false),
    description: [name, categoryTitle, shownDate].filter(Boolean).join(' · '),
    path: recipePath(id),
    kind: 'recipe',
    recipe: {
      id,
      name,
      videoId: record.cookLink,
      categoryTitle,
      dateLine: shownDate,
      date: { year, month, day },
      likeNumber: record.likeNumber,
      ...(record.cookLink
        ? {
            thumbnail: thumbnailAddress(record.cookLink),
            watchPage: watchPageAddress(settings.watchHost, record.cookLink),
            player: `https://${settings.watchHost}/embed/${encodeURIComponent(record.cookLink)}`,
          }
        : {}),
    },
  };
}

// What the address shows, as the app reads it; `recipes` is the full list the page carries.
export function headOf(path: string, recipes: readonly VelmoraAll[] | undefined): PageHead {
  const bare = path.replace(/[?#].*$/, '');
  const canonical = pathOfState(stateOfPath(bare, book));
  const page = pageOf(bare);
  const named = bare === '/' || bare === '' || canonical !== '/' || /^\/tab\/0\/?$/.test(bare);
  if (!page) return rootHead(canonical, named ? 200 : 404);
  if (page.kind === CATEGORY_PAGE) {
    const key = page.param as keyof typeof categoryPages;
    const found = Object.values(categories).find((c) => 'key' in c && c.key === key);
    const title = found && 'title' in found ? found.title : appTitle;
    return {
      status: 200,
      title: documentTitleOf(title, false),
      description: `${title} · ${appTitle}`,
      path: canonical,
      kind: 'category',
    };
  }
  const id = page.param ?? '';
  const record = recipes && recipeWithId(recipes, id);
  return record ? recipeHead(record, id) : rootHead('/', 404);
}

// The faces the app draws with, as the page's style sheet names them, so that the server's
// text is drawn in them from the start; the first screen's faces are worth a preload.
export function fontFaceCss(): string {
  return webFaces
    .map(
      ({ family, url, unicodeRange }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");` +
        `font-display:block${unicodeRange ? `;unicode-range:${unicodeRange}` : ''}}`,
    )
    .join('\n');
}

export const preloadedFonts: readonly string[] = webFaces
  .filter((f) => f.firstScreen)
  .map((f) => f.url);

// The first screen's largest picture, for the head to fetch before the rest: on the home tab, the
// carousel's page on show, when the page draws it (its size is known).
function leadingPictures(drawn: string, answers: PageAnswers): string[] {
  if (drawn !== '/') return [];
  const name = answers.promotions?.[0]?.imageName;
  return name && answers.pictureSizes?.[name] ? [pictureAddress(name, answers.renditionWidth)] : [];
}

// The page for an address: its head and the first screen, drawn from the answers given.
export function renderPage(path: string, block: AnswersBlock): RenderedPage {
  const answers = answersOfBlock(block);
  const head = headOf(path, answers.recipes);
  // An address that names nothing shows the root screen, as the app itself would.
  const drawn = head.status === 404 ? '/' : head.path;
  // The browser's start-up (the framework's registry for the web) renders the app's component
  // itself, with no container of react-native-web's around it: so does the server, or the two
  // would not match. The style sheet is react-native-web's, filled by this render.
  const html = renderToString(
    <DrawnAddress.Provider value={drawn}>
      <App answers={new HeldAnswers(answers)} />
    </DrawnAddress.Provider>,
  );
  const { getStyleElement } = (AppRegistry as WebRegistry).getApplication(APP_KEY, {
    initialProps: {},
  });
  const css = renderToStaticMarkup(getStyleElement());
  return { head, html, css, pictures: leadingPictures(drawn, answers) };
}

// The size of the thumbnail that thumbnailAddress names (YouTube's 0.jpg).
const YOUTUBE_THUMBNAIL = { width: 480, height: 360 };

/**
 * One recipe's card as the grid draws it in a window of `window` (the phone's size), from the
 * recipe as cook-all.php gives it: the studio shows it before a recipe is saved. The card is
 * cut at its cell, as in the grid.
 */
export function renderCard(
  entry: Record<string, string>,
  window: { width: number; height: number },
): { html: string; css: string; cell: { width: number; height: number } } {
  const [record] = velmoraAllFromJson(JSON.stringify([entry]));
  const cell = recipeCellSize(window);
  const html = renderToString(
    <RecipeCard
      record={record!}
      cell={cell}
      onOpen={() => undefined}
      pictureSize={YOUTUBE_THUMBNAIL}
    />,
  );
  const { getStyleElement } = (AppRegistry as WebRegistry).getApplication(APP_KEY, {
    initialProps: {},
  });
  return { html, css: renderToStaticMarkup(getStyleElement()), cell };
}
