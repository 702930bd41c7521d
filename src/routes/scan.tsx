import { lazyScreen } from '../ui/lazyScreen';

// The camera and the QR reader load with the screen that uses them.
export default lazyScreen(() => import('../ui/screens/scan/ScanScreen').then((module) => module.ScanScreen));
