import type http from 'node:http';

export const api: string;
export const formType: string;

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function request(
  base: string,
  agent: http.Agent | undefined,
  method: string,
  file: string,
  body?: string | Buffer,
  headers?: Record<string, string>,
): Promise<RawAnswer>;

export interface Vote {
  kind: 'like' | 'unlike';
  id: number;
}

export function votePlan(count: number, ids: readonly number[]): Vote[];

export interface VoteOutcome {
  vote: Vote;
  status?: number;
  /** The socket error's code, e.g. ECONNREFUSED when the server was gone. */
  error?: string;
}

export function sendVotes(
  bases: string | readonly string[],
  plan: readonly Vote[],
  connections: number,
  onAnswer?: (outcome: VoteOutcome, done: number) => void,
): Promise<VoteOutcome[]>;

export type CountMap = Map<number, { like: number; unlike: number }>;

export function acknowledged(outcomes: readonly (VoteOutcome | undefined)[]): CountMap;
export function tally(plan: readonly Vote[]): CountMap;
