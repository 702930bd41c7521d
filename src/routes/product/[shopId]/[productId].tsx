export { ProductScreen as default } from '../../../ui/screens/product/ProductScreen';
