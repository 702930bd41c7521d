import type { Product } from '@velkora/shared/domain';

/** What a feed yields. `error` is the failure as the database reported it, with its code. */
export type FeedState<T> = {
  data: T;
  /** True while the feed waits for the answer that will fill `data`. */
  loading: boolean;
  error: Error | undefined;
};

/** The shop feed also says whether its latest snapshot came from the device's cache. */
export type ShopFeedState<T> = FeedState<T> & { fromCache: boolean };

export type PagedFeedState = FeedState<Product[]> & {
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
};

/** The most shop documents My shops follows, and the most shop copies one order feed follows. */
export const LIVE_LISTENER_LIMIT = 20;
