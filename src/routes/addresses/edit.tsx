export { EditAddressScreen as default } from '../../ui/screens/addresses/EditAddressScreen';
