// The QR decoder as a module of its own, loaded by the booth only when the
// photo pass scanner opens on a device without a native detector.
export { default as jsQR } from 'jsqr';
