/**
 * The studio's own origin: PUBLIC_ORIGIN when it is set, else the origin the request was made
 * to: its scheme as a trusted proxy reports it, and its Host header.
 */
export function studioOrigin(
  publicOrigin: string | undefined,
  protocol: string,
  host: string | undefined,
): string {
  if (publicOrigin) return publicOrigin;
  try {
    return new URL(`${protocol}://${host ?? ''}`).origin;
  } catch {
    return 'null';
  }
}

export interface ForgeryInput {
  /** The studio's origin, from studioOrigin(). */
  origin: string;
  originHeader: string | undefined;
  fetchSite: string | undefined;
  /** Whether the sent _csrf matched the expected token. */
  tokenMatches: boolean;
}

export type ForgeryVerdict = 'ok' | 'foreign origin' | 'bad token';

/**
 * A state-changing request must come from the studio's own pages: its Origin (or, from a
 * browser that leaves Origin out, its Sec-Fetch-Site) says so, and it carries the token that
 * only those pages hold.
 */
export function checkForgery(input: ForgeryInput): ForgeryVerdict {
  if (fromElsewhere(input)) return 'foreign origin';
  return input.tokenMatches ? 'ok' : 'bad token';
}

/** The part of checkForgery that needs no body: whether the request came from another site. */
export function fromElsewhere({
  origin,
  originHeader,
  fetchSite,
}: Omit<ForgeryInput, 'tokenMatches'>): boolean {
  if (originHeader !== undefined) return originHeader.toLowerCase() !== origin;
  return fetchSite !== 'same-origin';
}
