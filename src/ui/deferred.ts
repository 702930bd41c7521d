// What the first screen does not need: the other screens, and the start-up work that waits for it. They make one chunk of the web build, fetched once the first screen is up (lazyScreen.tsx).
// The first screen's own modules import what they use from its file, not from a folder's index, so
// that an index does not carry the rest of its folder into the start.
export { AfterStart } from './AfterStart';
export { AddressesScreen } from './screens/addresses/AddressesScreen';
export { EditAddressScreen } from './screens/addresses/EditAddressScreen';
export { CartScreen } from './screens/cart/CartScreen';
export { CheckoutScreen } from './screens/checkout/CheckoutScreen';
export { OrderScreen } from './screens/order/OrderScreen';
export { OrdersScreen } from './screens/orders/OrdersScreen';
export { ProductScreen } from './screens/product/ProductScreen';
export { ProfileScreen } from './screens/profile/ProfileScreen';
export { ScanScreen } from './screens/scan/ScanScreen';
export { ShopScreen } from './screens/shop/ShopScreen';
export { SignInScreen } from './screens/signIn/SignInScreen';
