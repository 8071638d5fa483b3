import type { ChildProcess } from 'node:child_process';

export const repoRoot: string;

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves once the process has gone. */
  exited: Promise<void>;
  /** What it printed until it listened (the metrics address among it). */
  startOutput: string;
}

export function startServerProcess(
  dataDir: string,
  webDir: string,
  env?: Record<string, string>,
  options?: { onLine?: (line: string) => void },
): Promise<ServerProcess>;

export function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  deadline?: number,
): Promise<void>;

export interface Backend {
  baseUrl: string;
  dataDir: string;
  readonly log: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export function startBackend(options: {
  webDir: string;
  env?: Record<string, string>;
}): Promise<Backend>;
