import pg from 'pg';

import { versionChannel } from './layer.ts';

// A lost listening connection is opened again after this long.
const retryAfter = 1000;

/**
 * The data version's changes that PostgreSQL announces, counted on a connection of its own.
 * `heard` also moves when the connection is lost or made again, since a change may have gone
 * unheard meanwhile. A connection can die in silence (a host cut off), so the reader still
 * reads the version now and then however quiet this is.
 */
export class VersionNotices {
  heard = 0;
  listening = false;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly url: string) {
    void this.connect();
  }

  private async connect() {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'velmora',
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    this.client = client;
    client.on('notification', () => this.heard++);
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${versionChannel}`);
      if (this.client !== client) return;
      this.listening = true;
      this.heard++;
    } catch {
      this.lost(client);
    }
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.heard++;
    client.end().catch(() => undefined);
    if (!this.closed) this.retry = setTimeout(() => void this.connect(), retryAfter).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
