/*
 * Fills the orders route with a lazily supplied screen from the deferred code.
 */
import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen((deferred) => deferred.OrdersScreen);
