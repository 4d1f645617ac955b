import QRCode from 'qrcode';

/** A QR code's modules, row by row (true is dark), with error correction M. */
export const qrModules = (text: string): boolean[][] => {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))));
};
