// How much one caller may ask for: counts per connection live in each front; counts per network
// address and per user live here, so every front shares them, with the budgets both are made of.
import { cloudError } from '@velkora/shared/protocol/errors';

export interface Rate {
  max: number;
  windowMs: number;
}

/** A budget that fills at a steady rate up to a burst: spent faster than it fills, it runs dry. */
export interface BucketRate {
  /** What may be spent at once. */
  burst: number;
  /** What the bucket regains each second. */
  perSecond: number;
}

export interface Bucket {
  /** Spends `amount`; gives how long until the bucket is no longer in debt, in ms (0: it is not). */
  spend(amount: number): number;
  /** Whether `amount` is there to spend now. */
  holds(amount: number): boolean;
}

export function createBucket(rate: BucketRate, now: () => number = Date.now): Bucket {
  let level = rate.burst;
  let at = now();
  const fill = () => {
    const time = now();
    level = Math.min(rate.burst, level + ((time - at) * rate.perSecond) / 1000);
    at = time;
  };
  return {
    spend: (amount) => {
      fill();
      level -= amount;
      return level >= 0 ? 0 : Math.ceil((-level * 1000) / rate.perSecond);
    },
    holds: (amount) => {
      fill();
      return level >= amount;
    },
  };
}

/**
 * A connection's share of the process, in bytes: those it sends and the documents it reads or is
 * answered. A request of the service's largest size passes at once, and a megabyte a second after
 * it; an honest app, whose frames are small and whose reads come in short bursts, never runs out.
 */
export const CONNECTION_SHARE: BucketRate = { burst: 10 * 1024 * 1024, perSecond: 1024 * 1024 };

/**
 * Documents one user may write: far more than an app writes in a session (an order is two, the
 * address book and saved shops a few dozen at most), far fewer than a script placing orders.
 */
export const USER_WRITES: BucketRate = { burst: 500, perSecond: 2 };

/** Per connection. */
export const MAX_LISTENERS_PER_CONNECTION = 500;
export const MAX_SIGN_UPS_PER_CONNECTION = 20;
export const MAX_CODES_PER_CONNECTION = 10;

/** Per address; generous, as every app on a developer's machine shares the loopback address. */
export const ADDRESS_RATES = {
  signUp: { max: 1_000, windowMs: 60 * 60 * 1000 },
  smsCode: { max: 100, windowMs: 60 * 60 * 1000 },
} satisfies Record<string, Rate>;

export type Limited = keyof typeof ADDRESS_RATES;

/**
 * What one address may hold open at once, over all its connections and fronts. A write still
 * costs a delivery per listener it concerns, so the listeners bound what one write can cost.
 */
export const ADDRESS_HOLDS = {
  connection: 1_000,
  listener: 5_000,
  /** WebChannel sessions: two a browser tab (its Listen and Write streams), a quarter of what the front holds. */
  channel: 500,
} satisfies Record<string, number>;

export type Held = keyof typeof ADDRESS_HOLDS;

export interface AddressLimits {
  /** Counts one `kind` for the address, or fails auth/too-many-requests when its rate is spent. */
  take(kind: Limited, address: string): void;
  /**
   * Counts one open `kind` for the address until the returned release is called (once is
   * enough; more calls do nothing), or fails firestore/resource-exhausted when the address holds
   * its most.
   */
  hold(kind: Held, address: string): () => void;
}

const MAX_ADDRESSES = 10_000;

export function createAddressLimits(
  now: () => number,
  rates: Record<Limited, Rate> = ADDRESS_RATES,
  given: Partial<Record<Held, number>> = {},
): AddressLimits {
  const holds: Record<Held, number> = { ...ADDRESS_HOLDS, ...given };
  const seen = new Map<string, number[]>();
  const open = new Map<string, number>();
  return {
    hold: (kind, address) => {
      const key = `${kind} ${address}`;
      const count = open.get(key) ?? 0;
      if (count >= holds[kind]) {
        throw cloudError('firestore/resource-exhausted', `This address holds at most ${holds[kind]} open ${kind}s.`);
      }
      open.set(key, count + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (open.get(key) ?? 1) - 1;
        if (left <= 0) open.delete(key);
        else open.set(key, left);
      };
    },
    take: (kind, address) => {
      const rate = rates[kind];
      const key = `${kind} ${address}`;
      const recent = (seen.get(key) ?? []).filter((at) => at > now() - rate.windowMs);
      if (recent.length >= rate.max) {
        seen.set(key, recent);
        throw cloudError('auth/too-many-requests', 'Too many requests from this address. Try again later.');
      }
      recent.push(now());
      seen.delete(key);
      seen.set(key, recent);
      // The oldest address goes first when too many are known.
      if (seen.size > MAX_ADDRESSES) seen.delete(seen.keys().next().value as string);
    },
  };
}

/** One bucket per key (a connection, a user), the longest unused forgotten first past `most` keys. */
export function createBuckets(rate: BucketRate, now: () => number = Date.now, most = MAX_ADDRESSES): (key: string) => Bucket {
  const buckets = new Map<string, Bucket>();
  return (key) => {
    const bucket = buckets.get(key) ?? createBucket(rate, now);
    buckets.delete(key);
    buckets.set(key, bucket);
    if (buckets.size > most) buckets.delete(buckets.keys().next().value as string);
    return bucket;
  };
}

/** Each user's budget of document writes. */
export function createUserBudgets(now: () => number, rate: BucketRate = USER_WRITES): { spend(uid: string, writes: number): void } {
  const bucketOf = createBuckets(rate, now);
  return {
    spend: (uid, writes) => {
      const bucket = bucketOf(uid);
      if (!bucket.holds(writes)) {
        throw cloudError('firestore/resource-exhausted', 'This account has written too much in a short time. Try again in a minute.');
      }
      bucket.spend(writes);
    },
  };
}

export function tooMany(what: string, max: number): Error {
  return cloudError('firestore/resource-exhausted', `One connection holds at most ${max} ${what}.`);
}
