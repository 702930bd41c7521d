export { ShopScreen as default } from '../../ui/screens/shop/ShopScreen';
