export { MyShopsScreen as default } from '../../ui/screens/myShops/MyShopsScreen';
