// The QR encoder alone: the package's entry point also loads its Node file renderers.
declare module 'qrcode/lib/core/qrcode' {
  interface QRCodeOptions {
    version?: number;
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  }
  interface QRCodeSymbol {
    modules: { size: number; get(row: number, col: number): number };
  }
  export function create(text: string, options?: QRCodeOptions): QRCodeSymbol;
}
