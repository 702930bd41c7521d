import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen(() =>
  import('../../ui/screens/checkout/CheckoutScreen').then((module) => module.CheckoutScreen),
);
