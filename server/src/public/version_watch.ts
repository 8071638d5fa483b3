import { performance } from 'node:perf_hooks';

import type { Store } from '../store/db.ts';

/** How long a version read is trusted: others' imports and saves show within it. */
export const versionKeptMs = 10;
/**
 * How long while the database announces each change (PostgreSQL's notices): an announced
 * change is read at once, and a listener that died in silence costs at most this.
 */
export const announcedKeptMs = 100;

/**
 * The data version as the lists need it, read at most once every `every` ms: other processes'
 * imports and saves show within that time, and a write made here (counted by the store) at
 * once. A read that fails leaves it unknown, so that the caller asks the store itself and
 * answers its failure.
 */
export class VersionWatch {
  private value: string | undefined;
  private at = -Infinity;
  private changesSeen = -1;
  private heardSeen = -1;
  private reading: { changes: number; heard: number; version: Promise<string> } | undefined;
  private readonly notices;

  constructor(
    private readonly store: Pick<Store, 'version' | 'versionNow' | 'changes' | 'versionNotices'>,
    private readonly every = versionKeptMs,
    private readonly now = () => performance.now(),
  ) {
    this.notices = store.versionNotices?.();
  }

  private get heard() {
    return this.notices?.heard ?? 0;
  }

  /**
   * The version without waiting, or undefined when it must be read with read(). `now` is the
   * watch's own clock, read once by a caller that needs it for more than this.
   */
  current(now = this.now()): string | undefined {
    const kept = this.notices?.listening ? announcedKeptMs : this.every;
    if (
      this.store.changes === this.changesSeen &&
      this.heard === this.heardSeen &&
      now - this.at < kept
    ) {
      return this.value;
    }
    if (!this.store.versionNow) return undefined;
    const changes = this.store.changes;
    try {
      return this.keep(this.store.versionNow(), changes, this.heard);
    } catch {
      this.at = -Infinity;
      return undefined;
    }
  }

  /** The version, read from the store unless current() has it; reads at once share one. */
  read(): Promise<string> {
    const known = this.current();
    if (known !== undefined) return Promise.resolve(known);
    const { changes } = this.store;
    const { heard } = this;
    // A read begun before a write here committed, or a change was heard of, may not see it.
    if (this.reading?.changes !== changes || this.reading.heard !== heard) {
      const reading = {
        changes,
        heard,
        version: this.store.version().then(
          (version) => this.keep(version, changes, heard),
          (error: unknown) => {
            this.at = -Infinity;
            throw error;
          },
        ),
      };
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.version.then(done, done);
    }
    return this.reading.version;
  }

  private keep(version: string, changes: number, heard: number) {
    this.value = version;
    this.at = this.now();
    this.changesSeen = changes;
    this.heardSeen = heard;
    return version;
  }
}
