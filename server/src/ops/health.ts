import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';

import type { Store } from '../store/db.ts';

// A database that takes longer than this for a one-row read is as good as gone to a balancer.
export const readyWithin = 1000;

export type ReadyState =
  'ready' | 'draining' | 'database unavailable' | 'database over its time limit';

/**
 * Whether this process should be sent requests. The reasons go out on the public port, so they
 * are coarse; what the database said goes to the log, once per change of state.
 */
export class Readiness {
  private draining = false;
  private last: ReadyState = 'ready';

  constructor(
    private readonly store: Store,
    private readonly timeout = readyWithin,
  ) {}

  /** From the first moment of a drain, /readyz says so, while requests are still answered. */
  drain(): void {
    this.draining = true;
  }

  async check(log?: FastifyBaseLogger): Promise<ReadyState> {
    if (this.draining) return 'draining';
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.timeout);
    });
    let state: ReadyState;
    let detail: string | undefined;
    try {
      // The data version: one row of a table the migrations make, read as any answer reads it.
      state =
        (await Promise.race([this.store.version(), late])) === 'late'
          ? 'database over its time limit'
          : 'ready';
      // Likes need not each wait out the statement time-out to learn what this read did.
      if (state !== 'ready') this.store.unanswered?.();
    } catch (error) {
      state = 'database unavailable';
      detail = error instanceof Error ? error.message : String(error);
    } finally {
      clearTimeout(timer);
    }
    if (state !== this.last) {
      if (state === 'ready') log?.info('ready again: the database answers');
      else log?.warn({ detail }, `not ready: ${state}`);
      this.last = state;
    }
    return state;
  }
}

/**
 * GET /healthz: 200 while the process runs, the database untouched. GET /readyz: 200 when the
 * database answers within a second and the process is not draining, else 503 with the reason.
 */
export const health: FastifyPluginAsync<{ readiness: Readiness }> = async (app, { readiness }) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'alive' }),
  );
  app.get('/readyz', async (request, reply) => {
    const state = await readiness.check(request.log);
    return reply
      .code(state === 'ready' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: state });
  });
};
