export { ProfileScreen as default } from '../../ui/screens/profile/ProfileScreen';
