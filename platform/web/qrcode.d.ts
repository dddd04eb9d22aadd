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
  export function toString(text: string, options: ToStringOptions): Promise<string>;
  const QRCode: { toString: typeof toString };
  export default QRCode;
}
