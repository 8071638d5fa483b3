// A video's title from YouTube's oEmbed endpoint, proposed as a recipe's name. Each video is
// asked at most once a minute in a process, whatever the answer was, and never for longer than
// the time limit; a failure is a reason to show, never an error: the form saves without it.
import { toUnicode } from '../../store/zawgyi.ts';

export interface TitleAnswer {
  /** The title in Unicode. */
  title?: string;
  /** The title as YouTube gave it, when it was Zawgyi and was converted. */
  zawgyi?: string;
  /** Why there is no title, in one line; neither this nor a title when YouTube is out of reach. */
  reason?: string;
}

export const titleReasons = {
  closed: 'ဤဗီဒီယိုသည် သီးသန့် သို့မဟုတ် ထည့်သွင်းကြည့်ခွင့် ပိတ်ထားသဖြင့် အမည်ကို မရပါ။',
  missing: 'YouTube တွင် ဤဗီဒီယို မရှိသဖြင့် အမည်ကို မရပါ။',
  slow: 'YouTube က အချိန်မီ မဖြေသဖြင့် အမည်ကို မရပါ။ အမည်ကို ကိုယ်တိုင် ရိုက်ထည့်ပါ။',
  garbled: 'YouTube ၏ အဖြေကို နားမလည်သဖြင့် အမည်ကို မရပါ။',
  failed: 'YouTube က အမှားဖြင့် ဖြေသဖြင့် အမည်ကို မရပါ။ အမည်ကို ကိုယ်တိုင် ရိုက်ထည့်ပါ။',
} as const;

export interface TitleOptions {
  /** YOUTUBE_BASE_URL, without a final slash. */
  baseUrl: string;
  timeoutMs?: number;
  keptMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

const maxKept = 1000;
const maxTitle = 1000;
// An answer is a few hundred bytes; a larger one is not read.
const maxBody = 64 * 1024;

/** What one oEmbed answer says: a title or a reason. */
export async function readAnswer(res: Response): Promise<TitleAnswer> {
  if (res.status === 401 || res.status === 403) return { reason: titleReasons.closed };
  if (res.status === 404 || res.status === 400) return { reason: titleReasons.missing };
  if (!res.ok) return { reason: titleReasons.failed };
  if (Number(res.headers.get('content-length') ?? 0) > maxBody)
    return { reason: titleReasons.garbled };
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return { reason: titleReasons.garbled };
  }
  const title = (body as { title?: unknown } | null)?.title;
  if (typeof title !== 'string' || title.trim() === '') return { reason: titleReasons.garbled };
  const given = title.trim().slice(0, maxTitle);
  const unicode = toUnicode(given);
  return unicode === given ? { title: given } : { title: unicode, zawgyi: given };
}

/** A finder of titles by video id, with its own memory of the last minute's answers. */
export function videoTitles({
  baseUrl,
  timeoutMs = 3000,
  keptMs = 60_000,
  now = Date.now,
  fetch: get = fetch,
}: TitleOptions) {
  const kept = new Map<string, { at: number; answer: Promise<TitleAnswer> }>();

  async function ask(id: string): Promise<TitleAnswer> {
    const watch = `https://www.youtube.com/watch?v=${id}`;
    const address = `${baseUrl}/oembed?url=${encodeURIComponent(watch)}&format=json`;
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const res = await get(address, { signal, redirect: 'error' });
      return await readAnswer(res);
    } catch {
      // A machine with no way out (refused, no name service) shows the form as it was before
      // titles were proposed; one where the answer never comes says so.
      return signal.aborted ? { reason: titleReasons.slow } : {};
    }
  }

  return (id: string): Promise<TitleAnswer> => {
    const at = now();
    const last = kept.get(id);
    if (last && at - last.at < keptMs) return last.answer;
    kept.delete(id);
    // The oldest go first once the memory is full.
    while (kept.size >= maxKept) kept.delete(kept.keys().next().value!);
    const answer = ask(id);
    kept.set(id, { at, answer });
    return answer;
  };
}

export type VideoTitles = ReturnType<typeof videoTitles>;
