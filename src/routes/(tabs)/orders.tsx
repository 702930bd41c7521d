export { OrdersScreen as default } from '../../ui/screens/orders/OrdersScreen';
