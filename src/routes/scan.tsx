export { ScanScreen as default } from '../ui/screens/scan/ScanScreen';
