// Screens ready the QR reader through here, so they never reach the device port themselves.
export { prepareQrReader } from '../platform/device/qr';
