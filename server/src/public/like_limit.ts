import { isIPv6 } from 'node:net';
import { performance } from 'node:perf_hooks';

/**
 * The key a client's address is limited by: an IPv4 address as it is (an IPv4-mapped IPv6
 * address as its IPv4 form), an IPv6 address by its /64, which one home or phone is given whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail] = address.toLowerCase().split('%')[0]!.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export type Taken = 'taken' | 'cut' | 'newly cut';

interface Bucket {
  tokens: number;
  at: number;
  cut: boolean;
}

/**
 * A token bucket per address: `burst` at once, then `perSecond`. The addresses kept are bounded;
 * past the bound, those whose bucket has refilled go first (they lose nothing), then the oldest.
 */
export class AddressLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly perSecond: number,
    readonly burst: number,
    private readonly now = () => performance.now(),
    private readonly maxAddresses = 100_000,
  ) {}

  /** 'newly cut' the first time an address is refused after it was last let through. */
  take(address: string): Taken {
    const key = addressKey(address);
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tokens = this.level(bucket, now);
      bucket.at = now;
    } else {
      if (this.buckets.size >= this.maxAddresses) this.sweep(now);
      bucket = { tokens: this.burst, at: now, cut: false };
      this.buckets.set(key, bucket);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      bucket.cut = false;
      return 'taken';
    }
    if (bucket.cut) return 'cut';
    bucket.cut = true;
    return 'newly cut';
  }

  private level(bucket: Bucket, now: number) {
    return Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000);
  }

  private sweep(now: number) {
    for (const [key, bucket] of this.buckets) {
      if (this.level(bucket, now) >= this.burst) this.buckets.delete(key);
    }
    // Room for a tenth more before the next sweep, so that sweeping stays rare.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.maxAddresses * 0.9) break;
      this.buckets.delete(key);
    }
  }
}
