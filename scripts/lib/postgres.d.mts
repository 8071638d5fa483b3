export function findPgBin(): string | undefined;

export interface PostgresServer {
  readonly bin: string;
  readonly dataDir: string;
  readonly port: number;
  /** The superuser's address, database postgres. */
  readonly url: string;
  log(): string;
  /** A fast shutdown: every open connection is cut. */
  halt(): Promise<void>;
  /** Starts it again on the same port after halt(). */
  resume(): Promise<void>;
  stop(): void;
}

export function startPostgres(options?: {
  bin?: string;
  settings?: Record<string, string>;
  /** In a network namespace, on address:5432, taking logins from the `allow` range too. */
  host?: { netns: string; address: string; allow: string };
}): Promise<PostgresServer>;
