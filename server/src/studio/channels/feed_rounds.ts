// A round reads every followed source, a few at a time; a source that fails keeps its place
// and is read again next round, its error shown on the channels page. Every process runs the
// timer; the round's claim in the database lets one of them read.
import os from 'node:os';

import type { ChannelsStore, Source } from '../store/channels_store.ts';
import { readSourceFeed, type ReadOptions } from './feed_read.ts';

export interface RoundLog {
  info(message: string): void;
  warn(message: string): void;
}

const atOnce = 8;

/** Reads one source now and records what came of it; the number of new videos. */
export async function readSource(
  channels: ChannelsStore,
  source: Source,
  options: ReadOptions,
  log: RoundLog,
  now: () => number,
): Promise<number> {
  try {
    const entries = await readSourceFeed(source.kind, source.source, options);
    return await channels.record(source.source, now(), { entries });
  } catch (error) {
    const message = (error as Error).message;
    log.warn(`feed of ${source.source} not read: ${message}`);
    await channels.record(source.source, now(), { error: message });
    return 0;
  }
}

/** Reads every source; the number of new videos. */
export async function readAll(
  channels: ChannelsStore,
  options: ReadOptions,
  log: RoundLog,
  now: () => number,
): Promise<number> {
  const queue = await channels.sources();
  let found = 0;
  const worker = async () => {
    for (let source = queue.shift(); source; source = queue.shift()) {
      found += await readSource(channels, source, options, log, now).catch((error: Error) => {
        log.warn(`feed of ${source.source} not recorded: ${error.message}`);
        return 0;
      });
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return found;
}

/** Starts the rounds, every `minutes`; nothing when 0. */
export function startRounds(
  channels: ChannelsStore,
  options: ReadOptions,
  minutes: number,
  log: RoundLog,
  now: () => number,
) {
  if (minutes <= 0) return { stop: async () => undefined };
  const everyMs = minutes * 60_000;
  const by = `${os.hostname()}:${process.pid}`;
  let running: Promise<void> | undefined;
  const round = () => {
    running ??= (async () => {
      if (!(await channels.claimRound(by, now(), everyMs))) return;
      const found = await readAll(channels, options, log, now);
      if (found > 0) log.info(`feeds read: ${found} new videos`);
    })()
      .catch((error: Error) => log.warn(`feed round failed: ${error.message}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  // Looked at each minute, so a process that started late still takes a round when it is due.
  const timer = setInterval(() => void round(), Math.min(everyMs, 60_000));
  timer.unref();
  void round();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
