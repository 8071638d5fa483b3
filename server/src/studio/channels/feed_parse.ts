// A followed feed's entries, from YouTube's Atom. saxes is a strict, non-validating parser:
// it never reads a DTD, so an entity can be neither declared nor fetched, and a reference to
// one that XML does not predefine is an error. A document type is refused outright: the feeds
// have none, and one is how entity tricks begin.
import { SaxesParser, type SaxesTagNS } from 'saxes';

import { toUnicode } from '../../store/zawgyi.ts';

const atom = 'http://www.w3.org/2005/Atom';
const yt = 'http://www.youtube.com/xml/schemas/2015';

export interface FeedEntry {
  /** The 11-character video id. */
  id: string;
  /** In Unicode. */
  title: string;
  /** The title as the feed gave it, when it was Zawgyi and was converted. */
  zawgyi?: string;
  /** Epoch ms. */
  published: number;
  /** The entry's link is a Shorts address. */
  short: boolean;
}

export class FeedRefused extends Error {}

export const videoId = /^[A-Za-z0-9_-]{11}$/;
const maxTitle = 1000;
const maxEntries = 500;

interface Open {
  id?: string;
  title?: string;
  published?: string;
  link?: string;
}

/** A parser to be given the feed piece by piece; `end()` answers its entries or throws. */
export function feedParser() {
  const parser = new SaxesParser({ xmlns: true });
  const entries: FeedEntry[] = [];
  let depth = 0;
  let rootSeen = false;
  let entry: Open | undefined;
  let field: 'id' | 'title' | 'published' | undefined;
  let text = '';
  let failure: Error | undefined;

  const refuse = (why: string) => {
    failure ??= new FeedRefused(why);
  };
  parser.on('error', (error) => refuse(`not well-formed XML: ${error.message}`));
  parser.on('doctype', () => refuse('a document type declaration'));
  parser.on('opentag', (tag: SaxesTagNS) => {
    depth += 1;
    if (depth === 1) {
      rootSeen = true;
      if (tag.uri !== atom || tag.local !== 'feed') refuse(`not an Atom feed: <${tag.name}>`);
      return;
    }
    if (depth === 2 && tag.uri === atom && tag.local === 'entry') entry = {};
    if (!entry || depth !== 3) return;
    text = '';
    if (tag.uri === yt && tag.local === 'videoId') field = 'id';
    else if (tag.uri === atom && tag.local === 'title') field = 'title';
    else if (tag.uri === atom && tag.local === 'published') field = 'published';
    else if (tag.uri === atom && tag.local === 'link') {
      const rel = tag.attributes.rel?.value ?? 'alternate';
      if (rel === 'alternate') entry.link = tag.attributes.href?.value;
    }
  });
  parser.on('text', (chunk) => {
    if (field && text.length <= maxTitle * 4) text += chunk;
  });
  parser.on('closetag', () => {
    if (field && entry && depth === 3) entry[field] = text.trim();
    field = depth === 3 ? undefined : field;
    if (depth === 2 && entry) {
      const done = finish(entry);
      entry = undefined;
      if (done) entries.push(done);
      if (entries.length > maxEntries) refuse(`more than ${maxEntries} entries`);
    }
    depth -= 1;
  });

  return {
    write(chunk: string) {
      if (failure) throw failure;
      parser.write(chunk);
      if (failure) throw failure;
    },
    end(): FeedEntry[] {
      if (!failure) parser.close();
      if (!failure && !rootSeen) refuse('empty');
      if (failure) throw failure;
      return entries;
    },
  };
}

function finish(open: Open): FeedEntry | undefined {
  const published = Date.parse(open.published ?? '');
  if (!open.id || !videoId.test(open.id) || Number.isNaN(published)) return undefined;
  const given = (open.title ?? '').slice(0, maxTitle);
  const title = toUnicode(given);
  let short = false;
  try {
    short = new URL(open.link ?? '', 'https://www.youtube.com').pathname.startsWith('/shorts/');
  } catch {
    // an unreadable link marks nothing
  }
  return { id: open.id, title, ...(title !== given && { zawgyi: given }), published, short };
}

/** A whole feed's entries; throws FeedRefused. */
export function parseFeed(xml: string): FeedEntry[] {
  const parser = feedParser();
  parser.write(xml);
  return parser.end();
}
