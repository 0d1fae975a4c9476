// The QR encoder as a module of its own, for pages that draw a code only now
// and then (the photo pass page).
export { qrMatrix, qrSvg } from '../lib/qr';
