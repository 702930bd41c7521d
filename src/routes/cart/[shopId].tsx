export { CartScreen as default } from '../../ui/screens/cart/CartScreen';
