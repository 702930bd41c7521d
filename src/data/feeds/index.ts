export { LIVE_LISTENER_LIMIT, type FeedState, type PagedFeedState, type ShopFeedState } from './types';
export { useShop } from './shop';
export { readShelf, readStock, useShelf } from './shelf';
export { selectShards, useFullCatalogue, useShopProducts } from './products';
export { prefetchMyShops, useMyShops } from './myShops';
export { mirrorOrderStatus, useLiveOrders, useMyOrders, useOrder } from './orders';
