import QRCode from 'qrcode';

/**
 * A QR code as one SVG path of unit squares, drawn at `size` pixels with a
 * quiet zone of four modules, so it scans when printed small.
 */
export const qrSvg = (text: string, x: number, y: number, size: number): string => {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const quiet = 4;
  const cell = size / (count + quiet * 2);
  const parts: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) parts.push(`M${col + quiet} ${row + quiet}h1v1h-1z`);
    }
  }
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect width="${size}" height="${size}" rx="${cell * 2}" fill="#ffffff"/>` +
    `<path transform="scale(${cell})" fill="#130f0b" d="${parts.join('')}"/>` +
    `</g>`
  );
};
