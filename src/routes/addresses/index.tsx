export { AddressesScreen as default } from '../../ui/screens/addresses/AddressesScreen';
