// The image rule of the identity cloud in Chromium: a whole image goes as a JPEG of at most
// 1600 px on its long side (its far corner still there, no row missing), never a cut prefix; what is no image
// gives empty text. The module is
// bundled on its own here, since no page of the app publishes it.
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { isWholeJpegDataUri } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { useBrowser } from './harness.ts';

const browser = useBrowser();

async function bundledDownscaler(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../../www/src/services/cloudImage.ts'),
        formats: ['iife'],
        name: 'CloudImage',
        fileName: 'cloudImage',
      },
    },
  });
  const [first] = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = first?.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('the downscaler did not bundle');
  return chunk.code;
}

type ImageWindow = Window & {
  CloudImage: { downscaleImageForCloud(dataUri: string): Promise<string> };
};

describe('image sent to the identity cloud', () => {
  it('is the whole image, downscaled to 1600 px on its long side, as JPEG', async () => {
    const page = await browser().newPage();
    try {
      await page.setContent('<!doctype html><title>cloud image</title>');
      await page.addScriptTag({ content: await bundledDownscaler() });
      const results = await page.evaluate(async () => {
        const cloudImage = (window as unknown as ImageWindow).CloudImage;
        const downscaleImageForCloud = (dataUri: string) => cloudImage.downscaleImageForCloud(dataUri);
        /** A PNG of the size with a red mark in its bottom-right corner. */
        const png = (w: number, h: number): string => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#3366cc';
          context.fillRect(0, 0, w, h);
          context.fillStyle = '#ff0000';
          context.fillRect(w - w / 8, h - h / 8, w / 8, h / 8);
          return canvas.toDataURL('image/png');
        };
        const look = async (dataUri: string) => {
          if (dataUri === '')
            return { dataUri, width: 0, height: 0, corner: [] as number[], unfilledRows: 0 };
          const image = new Image();
          image.src = dataUri;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // The far corner is still there: nothing of the image was cut off.
          const corner = Array.from(context.getImageData(canvas.width - 4, canvas.height - 4, 1, 1).data);
          // Drawn in bands: no row between two bands is left as the white under the picture.
          const column = context.getImageData(Math.floor(canvas.width / 4), 0, 1, canvas.height).data;
          let unfilledRows = 0;
          for (let i = 0; i < column.length; i += 4) if ((column[i] ?? 0) > 150) unfilledRows += 1;
          return { dataUri, width: image.naturalWidth, height: image.naturalHeight, corner, unfilledRows };
        };
        const large = png(4000, 3000);
        return {
          largeInputLength: large.length,
          large: await look(await downscaleImageForCloud(large)),
          tall: await look(await downscaleImageForCloud(png(900, 2400))),
          small: await look(await downscaleImageForCloud(png(640, 480))),
          broken: await downscaleImageForCloud('data:image/png;base64,AAAAAAAA'),
          pdf: await downscaleImageForCloud('data:application/pdf;base64,JVBERi0xLjQK'),
        };
      });
      expect([results.large.width, results.large.height]).toEqual([1600, 1200]);
      expect([results.tall.width, results.tall.height]).toEqual([600, 1600]);
      expect([results.small.width, results.small.height]).toEqual([640, 480]);
      for (const shot of [results.large, results.tall, results.small]) {
        expect(isWholeJpegDataUri(shot.dataUri)).toBe(true);
        expect(shot.unfilledRows).toBe(0);
        const [r, g, b] = shot.corner;
        expect(r).toBeGreaterThan(200);
        expect(g).toBeLessThan(60);
        expect(b).toBeLessThan(60);
      }
      expect(results.largeInputLength).toBeGreaterThan(12000);
      expect(results.broken).toBe('');
      expect(results.pdf).toBe('');
    } finally {
      await page.close();
    }
  });
});
