// QR comparison page with lean-qr, the app's encoder: byte mode of the UTF-8 bytes, level M.
import { correction, generate, mode } from 'lean-qr';
import { installDrawBench } from './drawBench.ts';

const utf8 = new TextEncoder();

installDrawBench((text) => {
  const bitmap = generate(mode.bytes(utf8.encode(text)), {
    minCorrectionLevel: correction.M,
    maxCorrectionLevel: correction.M,
  });
  return { size: bitmap.size, isDark: (row, col) => bitmap.get(col, row) };
});
