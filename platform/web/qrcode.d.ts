/**
 * The one call of the QR code library the share panel makes. The library's published types
 * declare Node's globals in every program that imports them, which would let Node reach the
 * browser layers unseen; these say only what the browser uses.
 */
declare module 'qrcode' {
  export interface ToStringOptions {
    type: 'svg';
    margin?: number;
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    color?: { dark?: string; light?: string };
  }
  // biome-ignore lint/suspicious/noShadowRestrictedNames: the library's own name for the call.
  export function toString(text: string, options: ToStringOptions): Promise<string>;
  const QRCode: { toString: typeof toString };
  export default QRCode;
}
