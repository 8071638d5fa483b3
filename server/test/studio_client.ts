import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../src/studio/auth/passwords.ts';
import type { Role } from '../src/studio/auth/auth_store.ts';
import { authStore } from '../src/studio/store/auth_tables.ts';
import type { Store } from '../src/store/db.ts';

export const formType = 'application/x-www-form-urlencoded';

/** An account made as the command makes it, with a hash of today's parameters. */
export async function addAccount(
  store: Store,
  username: string,
  password: string,
  role: Role = 'editor',
) {
  return authStore(store).addAccount(username, role, await hashPassword(password), Date.now());
}

/** The form token in a studio page. */
export function csrfOf(html: string): string {
  const match = /name="_csrf" value="([^"]*)"/.exec(html);
  if (!match) throw new Error(`no _csrf in the page:\n${html}`);
  return match[1]!;
}

/**
 * A browser's part, over inject(): it keeps the cookies and sends the studio's own Origin, so
 * that a test can leave out or change one thing at a time.
 */
export class StudioClient {
  cookies = new Map<string, string>();
  origin = 'http://localhost';

  constructor(
    readonly app: FastifyInstance,
    readonly address = '127.0.0.1',
    readonly headers: Record<string, string> = {},
  ) {}

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private keep(setCookie: string | string[] | undefined) {
    for (const line of [setCookie ?? []].flat()) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const gone = attributes.some(
        (a) => /^\s*max-age=0$/i.test(a) || /expires=thu, 01 jan 1970/i.test(a),
      );
      if (gone || pair.slice(at + 1) === '') this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(at + 1));
    }
  }

  async get(url: string) {
    const res = await this.app.inject({
      url,
      remoteAddress: this.address,
      headers: { ...this.headers, cookie: this.cookieHeader() },
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  async post(
    url: string,
    form: Record<string, string>,
    headers: Record<string, string | undefined> = {},
  ) {
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.address,
      headers: Object.fromEntries(
        Object.entries({
          origin: this.origin,
          ...this.headers,
          'content-type': formType,
          cookie: this.cookieHeader(),
          ...headers,
        }).filter(([, value]) => value !== undefined),
      ) as Record<string, string>,
      payload: new URLSearchParams(form).toString(),
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  /**
   * A multipart form as a browser sends it from a picture form: the page's token in its
   * address and in its fields, and the chosen file, if any.
   */
  async upload(
    url: string,
    token: string,
    fields: Record<string, string>,
    file?: { name: string; bytes: Buffer; type?: string },
  ) {
    const form = new FormData();
    form.set('_csrf', token);
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    if (file) {
      const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' });
      form.set('picture', blob, file.name);
    }
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const res = await this.app.inject({
      method: 'POST',
      url: `${url}?_csrf=${encodeURIComponent(token)}`,
      remoteAddress: this.address,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: {
        origin: this.origin,
        ...this.headers,
        'content-type': request.headers.get('content-type')!,
        cookie: this.cookieHeader(),
      },
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  /** Opens the sign-in page and sends it, as a person would. */
  async signIn(username: string, password: string) {
    const page = await this.get('/studio/login');
    return this.post('/studio/login', { _csrf: csrfOf(page.body), username, password });
  }

  /** The token of a signed-in page. */
  async token() {
    return csrfOf((await this.get('/studio/account')).body);
  }
}
