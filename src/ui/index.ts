export * from './theme';
export * from './components';
export * from './products';
export { BannerSlot, openBanner } from './banners/BannerSlot';
