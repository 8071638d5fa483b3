import { escapeHtml, scriptJson } from '../../../app/src/service/html_text.ts';
import type { PageHead } from './render_bundle.ts';

export { escapeHtml, scriptJson };

const SITE_NAME = 'Velmora';
export const APP_ICON = '/icons/icon_512.png';

function isoDate({ year, month, day }: { year: number; month: number; day: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** schema.org data of a recipe page, for search engines. */
export function recipeJsonLd(head: PageHead, origin: string): Record<string, unknown> | undefined {
  const recipe = head.recipe;
  if (!recipe) return undefined;
  const date = isoDate(recipe.date);
  const image = recipe.thumbnail ?? origin + APP_ICON;
  const likes = Number(recipe.likeNumber);
  return {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: recipe.name,
    url: origin + head.path,
    image: [image],
    datePublished: date,
    ...(recipe.categoryTitle ? { recipeCategory: recipe.categoryTitle } : {}),
    description: head.description,
    ...(recipe.watchPage
      ? {
          video: {
            '@type': 'VideoObject',
            name: recipe.name,
            description: head.description,
            thumbnailUrl: [image],
            uploadDate: date,
            embedUrl: recipe.player,
            contentUrl: recipe.watchPage,
          },
        }
      : {}),
    ...(Number.isSafeInteger(likes)
      ? {
          interactionStatistic: {
            '@type': 'InteractionCounter',
            interactionType: { '@type': 'LikeAction' },
            userInteractionCount: likes,
          },
        }
      : {}),
  };
}

/** The head's tags of an app page: description, canonical address, link preview, structured data. */
export function headTags(head: PageHead, origin: string): string {
  const url = origin + head.path;
  const image = head.recipe?.thumbnail ?? origin + APP_ICON;
  const meta = (attribute: 'name' | 'property', key: string, content: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(content)}" />`;
  const tags = [
    meta('name', 'description', head.description),
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', head.description),
    meta('property', 'og:url', url),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:locale', 'my_MM'),
    meta('property', 'og:type', head.kind === 'recipe' ? 'video.other' : 'website'),
    meta('property', 'og:image', image),
    meta('name', 'twitter:card', 'summary_large_image'),
  ];
  const data = recipeJsonLd(head, origin);
  if (data) tags.push(`<script type="application/ld+json">${scriptJson(data)}</script>`);
  return tags.join('\n    ');
}
