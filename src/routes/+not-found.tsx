export { NotFoundScreen as default } from '../ui/screens/notFound/NotFoundScreen';
