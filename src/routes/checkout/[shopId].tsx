export { CheckoutScreen as default } from '../../ui/screens/checkout/CheckoutScreen';
