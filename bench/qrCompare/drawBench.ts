// The timing harness of the QR comparison pages: each page loads one encoder and this harness,
// so both draw through the app's own markup builder into a box, with style and layout.
import { qrSymbolSvg, type QrSymbol } from '../../www/src/vendor/qrSvg.ts';

export type SymbolOf = (text: string) => QrSymbol;

export interface DrawTimes {
  /** The first draw in the page, per text in the order given. */
  first: number[];
  /** The median of the warm draws, per text. */
  warm: number[];
}

const nextFrame = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

export function installDrawBench(symbolOf: SymbolOf): void {
  const host = document.createElement('div');
  document.body.append(host);
  const draw = (text: string): number => {
    const t0 = performance.now();
    // eslint-disable-next-line no-unsanitized/property -- numbers and fixed colours only
    host.innerHTML = qrSymbolSvg(symbolOf(text), '148', '#0A1628', '#FFFFFF');
    host.getBoundingClientRect();
    return performance.now() - t0;
  };
  const run = async (texts: readonly string[], warmDraws: number): Promise<DrawTimes> => {
    const first: number[] = [];
    for (const text of texts) {
      first.push(draw(text));
      await nextFrame();
    }
    const warm = texts.map(() => [] as number[]);
    for (let i = 0; i < warmDraws; i++) {
      for (const [index, text] of texts.entries()) {
        warm[index]?.push(draw(text));
        await nextFrame();
      }
    }
    return { first, warm: warm.map((w) => [...w].sort((a, b) => a - b)[Math.floor(w.length / 2)] ?? 0) };
  };
  Object.assign(window, { __qrDrawBench: run });
}
