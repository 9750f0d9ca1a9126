// QR comparison page with qrcode-generator, the encoder the app used before: the same settings.
import qrcode from 'qrcode-generator';
import { installDrawBench } from './drawBench.ts';

const utf8 = new TextEncoder();
qrcode.stringToBytes = (text: string) => Array.from(utf8.encode(text));

installDrawBench((text) => {
  const symbol = qrcode(0, 'M');
  symbol.addData(text, 'Byte');
  symbol.make();
  return { size: symbol.getModuleCount(), isDark: (row, col) => symbol.isDark(row, col) };
});
