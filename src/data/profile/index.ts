export {
  clearSavedDetails,
  currentProfile,
  deleteAddress,
  findAddress,
  markAddressUsed,
  newAddressId,
  pickAddressForCheckout,
  saveAddress,
  saveProfile,
  setDefaultAddress,
  takePickedAddress,
  useAddresses,
  useProfile,
  type ProfileChanges,
  type SaveAddressResult,
} from './store';
export { backUpIfStale, restoreFromBackup, useProfileSync } from './sync';
export { decodeAddress, EMPTY_PROFILE, type Profile } from './records';
