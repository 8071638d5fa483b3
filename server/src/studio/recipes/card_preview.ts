// The recipe's card as the app draws it, for the recipe form: the app's own card component,
// through the web build's server bundle, in a window of a phone's size. It is a page of its
// own, shown in a frame of the form: the drawn card carries its own styles, which the studio's
// pages do not allow, and no script.
import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../../web/page_head.ts';
import type { RenderBundle } from '../../web/render_bundle.ts';
import { toUnicode } from '../../store/zawgyi.ts';
import { fieldText } from './recipe_form.ts';
import { readYoutubeLink } from './youtube_link.ts';

/** The window the card is drawn for: a common phone's, in the app's logical pixels. */
export const phoneWindow = { width: 360, height: 740 };

export const cardPath = '/studio/recipes/card';
const cardTitle = 'ကတ် အစမ်း';
const noCard = 'ဗီဒီယို မရှိသေးပါ';

// The thumbnail host the app's cards load from, and the app's fonts from the web build.
const cardPolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src https://i.ytimg.com',
  "font-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The card's address for the values of a form; undefined when the link reads as no video. */
export function cardAddress(values: { cook_name: string; cook_link: string }, likes: number) {
  const link = readYoutubeLink(values.cook_link);
  if (!link.ok) return undefined;
  const params = new URLSearchParams({
    cook_name: values.cook_name,
    cook_link: link.id,
    like_number: String(likes),
  });
  return `${cardPath}?${params}`;
}

/** The size of the frame that shows the card: its cell, whole. */
export function cardFrame(bundle: RenderBundle | undefined) {
  if (!bundle?.renderCard) return undefined;
  const { width, height } = bundle.renderCard(
    {
      id: '0',
      cook_name: '',
      cook_link: 'AAAAAAAAAAA',
      cook_date: '2000-01-01 00:00:00',
      cat_id: '9',
      like_number: '0',
      unlike_number: '0',
    },
    phoneWindow,
  ).cell;
  return { width: Math.ceil(width), height: Math.ceil(height) };
}

export function sendCard(
  reply: FastifyReply,
  bundle: RenderBundle | undefined,
  query: Record<string, unknown>,
) {
  const link = readYoutubeLink(fieldText(query.cook_link));
  const likes = fieldText(query.like_number);
  if (!bundle?.renderCard) return reply.callNotFound();
  const head = '<!doctype html><html lang="my"><head><meta charset="utf-8">';
  const framed = (page: string) =>
    reply
      .header('Content-Security-Policy', cardPolicy)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
      .send(page);
  // While the link typed reads as no video, the frame stays, empty.
  if (!link.ok) return framed(`${head}<title>${noCard}</title></head><body></body></html>`);
  const { html, css } = bundle.renderCard(
    {
      id: '0',
      // As it will be stored: a name typed in Zawgyi is shown converted.
      cook_name: toUnicode(fieldText(query.cook_name).trim()),
      cook_link: link.id,
      cook_date: '2000-01-01 00:00:00',
      cat_id: '9',
      like_number: /^[0-9]{1,16}$/.test(likes) ? likes : '0',
      unlike_number: '0',
    },
    phoneWindow,
  );
  return framed(
    `${head}<title>${escapeHtml(cardTitle)}</title>` +
      `<style>${bundle.fontFaceCss()}\nhtml,body{margin:0;background:#fff}</style>${css}</head>` +
      `<body>${html}</body></html>`,
  );
}
