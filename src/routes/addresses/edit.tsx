import { lazyScreen } from '../../ui/lazyScreen';

// The address editor brings the location service with it.
export default lazyScreen(() =>
  import('../../ui/screens/addresses/EditAddressScreen').then((module) => module.EditAddressScreen),
);
