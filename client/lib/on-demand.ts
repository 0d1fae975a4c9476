// Modules that pages load only when they need them: their addresses carry a
// digest of their content (set by the build), so browsers may keep them.
import { useEffect, useState } from 'preact/hooks';

declare const __ON_DEMAND__: Readonly<Record<string, string>> | undefined;

type QrDecodeModule = { jsQR: typeof import('jsqr').default };
type QrEncodeModule = Pick<typeof import('./qr'), 'qrMatrix' | 'qrSvg'>;

/** The address of an on-demand module built as `/js/<name>.js`. */
export function onDemandAddress(name: string): string {
  const built = typeof __ON_DEMAND__ === 'object' && __ON_DEMAND__ ? __ON_DEMAND__[name] : undefined;
  return built ?? `/js/${name}.js`;
}

// The address is a value, not a literal, so the bundler leaves this import to the browser.
const load = <T>(name: string): Promise<T> => import(/* webpackIgnore: true */ onDemandAddress(name)) as Promise<T>;

export const loadQrDecoder = (): Promise<QrDecodeModule['jsQR']> => load<QrDecodeModule>('qr-decode').then((m) => m.jsQR);
export const loadQrEncoder = (): Promise<QrEncodeModule> => load<QrEncodeModule>('qr-encode');

/** SVG markup of a QR code, drawn once the encoder has loaded ("" until then). */
export function useQrSvg(text: string, px: number): string {
  const [markup, setMarkup] = useState('');
  useEffect(() => {
    let live = true;
    loadQrEncoder().then(
      (qr) => live && setMarkup(qr.qrSvg(text, px)),
      () => live && setMarkup(''),
    );
    return () => {
      live = false;
    };
  }, [text, px]);
  return markup;
}
