export { SignInScreen as default } from '../ui/screens/signIn/SignInScreen';
