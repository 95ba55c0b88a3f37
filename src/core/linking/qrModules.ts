import { create } from 'qrcode/lib/core/qrcode';

/** The dark modules of a link code's QR symbol: version 4 (33 × 33), error correction M. */
export function linkCodeModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = create(text, { version: 4, errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}
