export { OrderScreen as default } from '../../ui/screens/order/OrderScreen';
