export { CartBar, cartBarSummary } from './CartBar';
export { CategoryStrip } from './CategoryStrip';
export { percentOff } from './discount';
export { addLabel, cardImageHeight, cardSubtitle, gridCardHeight, type ProductCardVariant } from './cardFacts';
export { ProductCard } from './ProductCard';
export { galleryHeight, pagerPosition, ProductGallery } from './ProductGallery';
export { IMAGE_FADE_MS, ProductImage } from './ProductImage';
export {
  ADD_HEIGHT,
  CART_BAR_HEIGHT,
  CART_BAR_SPACE,
  DISCOUNT_BADGE_MIN_PERCENT,
  scaled,
  STRIP_CARD_WIDTH,
} from './sizes';
