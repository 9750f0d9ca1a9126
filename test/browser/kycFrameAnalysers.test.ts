// The document and face frame analysers and the frame router in Chromium, on images drawn on a
// canvas: sharp against blurred, glare against even light, the guide crop of a live video with
// the guide inside and partly outside it, and tight crops of a card on a plain background.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type AppHandle } from './harness.ts';

/**
 * Measures drawn images with the page's own camera kits. One app and one page serve all the cases:
 * beforeAll opens them and installs the scene painters, and each case then paints, calls a kit and
 * reduces the outcome to plain values inside the page, because canvases and video elements cannot
 * be handed back to the test. The guide cases also share one video element, created by the first
 * of them, so each has to reset the guide and the video's visibility.
 */
const browser = useBrowser();
let app: AppHandle;
let page: Page;

// Plain script installed in the page: scene painters shared by the cases.
const SCENES = `
window.__kyc = {
  surface(w, h) {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  },
  context(c) {
    return c.getContext('2d', { willReadFrequently: true });
  },
  // A card with printed lines on a grey table, optionally blurred or lit by a flash spot.
  documentScene(w, h, opts) {
    const c = this.surface(w, h);
    const g = this.context(c);
    g.fillStyle = 'rgb(' + opts.table + ',' + opts.table + ',' + opts.table + ')';
    g.fillRect(0, 0, w, h);
    const card = this.surface(w, h);
    const k = this.context(card);
    k.fillStyle = 'rgb(150,150,150)';
    k.fillRect(w * 0.1, h * 0.15, w * 0.8, h * 0.7);
    k.fillStyle = 'rgb(20,20,20)';
    for (let y = h * 0.22; y < h * 0.8; y += h * 0.06) {
      for (let x = w * 0.14; x < w * 0.86; x += w * 0.035) k.fillRect(x, y, w * 0.02, h * 0.03);
    }
    if (opts.blur) g.filter = 'blur(' + opts.blur + 'px)';
    g.drawImage(card, 0, 0);
    g.filter = 'none';
    if (opts.glare) {
      g.fillStyle = 'rgb(255,255,255)';
      g.beginPath();
      g.ellipse(w * 0.5, h * 0.5, w * opts.glare, h * opts.glare, 0, 0, Math.PI * 2);
      g.fill();
    }
    return c;
  },
  // A light card centred on a dark table, at the given size.
  cardOnTable(w, h, cardW, cardH, band) {
    const c = this.surface(w, h);
    const g = this.context(c);
    g.fillStyle = 'rgb(28,30,34)';
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgb(226,228,220)';
    g.fillRect((w - cardW) / 2, (h - cardH) / 2, cardW, cardH);
    g.fillStyle = 'rgb(170,40,40)';
    // A printed mark narrow enough that its rows still read as card.
    g.fillRect((w - cardW) / 2 + cardW * 0.05, (h - cardH) / 2 + cardH * 0.1, cardW * 0.1, cardH * 0.05);
    if (band) {
      // A dark band across the middle rows: the middle row no longer reads as card.
      g.fillStyle = 'rgb(28,30,34)';
      g.fillRect(0, h * 0.45, w, h * 0.1);
    }
    return c;
  },
  // A face-like frame: skin with soft shading, optionally with dark spectacle rims and bridge.
  faceScene(w, h, glasses) {
    const c = this.surface(w, h);
    const g = this.context(c);
    const grad = g.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, w * 0.6);
    grad.addColorStop(0, 'rgb(205,160,130)');
    grad.addColorStop(1, 'rgb(120,85,65)');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgb(60,40,30)';
    for (const x of [w * 0.36, w * 0.64]) {
      g.beginPath();
      g.ellipse(x, h * 0.4, w * 0.05, h * 0.025, 0, 0, Math.PI * 2);
      g.fill();
    }
    for (let i = 0; i < 600; i++) {
      g.fillStyle = 'rgba(90,60,45,0.5)';
      g.fillRect((i * 37) % w, (i * 53) % h, 2, 2);
    }
    if (glasses) {
      g.strokeStyle = 'rgb(10,10,10)';
      g.lineWidth = 5;
      for (const x of [w * 0.36, w * 0.64]) g.strokeRect(x - w * 0.12, h * 0.32, w * 0.24, h * 0.16);
      g.fillStyle = 'rgb(10,10,10)';
      for (let y = h * 0.33; y < h * 0.5; y += 6) g.fillRect(w * 0.42, y, w * 0.16, 3);
    }
    return c;
  },
  pixels(c) {
    return this.context(c).getImageData(0, 0, c.width, c.height);
  },
};
`;

/**
 * The method is optional because not every global looked up through this type has it; callers
 * assert its presence with an exclamation mark.
 */
interface Kit {
  analyzeCanvasImageData?: (...args: unknown[]) => Record<string, unknown>;
}
/**
 * Kits are looked up by their global name, which the index signature allows. Methods it describes
 * too loosely are given an exact shape by a cast at the place of use.
 */
type KycWindow = Window &
  Record<string, Kit & Record<string, unknown>> & {
    __kyc: Record<string, (...a: unknown[]) => HTMLCanvasElement>;
  };

beforeAll(async () => {
  app = await openApp(browser());
  page = app.page;
  // The painters live on the page's window, so they last only as long as this document; a case
  // that reloaded the page would lose them.
  await page.addScriptTag({ content: SCENES });
});
afterAll(async () => {
  // If opening the app failed, app is still undefined, and the optional call keeps that first
  // error from being hidden by a second one.
  await app?.close();
});

describe('camera kits in the page', () => {
  it('are published globally with their service addresses', async () => {
    const kits = await page.evaluate(() => {
      const w = window as unknown as KycWindow;
      return {
        doc: [w.DocumentCameraUiSdk9513.serviceId, w.DocumentCameraUiSdk9513.cloudEndpoint],
        face: [w.BiometricCameraUiSdk9515.serviceId, w.BiometricCameraUiSdk9515.cloudEndpoint],
        router: typeof w.AutoObjectDetectorAndClassifier.analyzeCanvasImageData,
        guide: (w.BiometricCameraUiSdk9515.BIOMETRIC_360_GUIDE_PHASES as unknown[]).length,
      };
    });
    expect(kits.doc[0]).toBe('01_OCR_LEGAL_DOCUMENTAL_9513');
    // The host may vary, but the scheme and the whole path are fixed, with nothing allowed after
    // them.
    expect(kits.doc[1]).toMatch(/^https:\/\/[^/]+\/api\/method\/orvan_tarnix_cloud_ocr_9513$/);
    expect(kits.face[0]).toBe('02_BIOMETRIC_PERIMETER_SECURITY_9515');
    expect(kits.face[1]).toMatch(/^https:\/\/[^/]+\/api\/method\/orvan_tarnix_cloud_bio_9515$/);
    expect(kits.router).toBe('function');
    expect(kits.guide).toBe(5);
  });
});

describe('frame measures on canvas images', () => {
  // At 240x160 the card measures 192x112 and its printed marks are about 5 pixels wide, one every
  // 8.4 pixels. The scene options and the mode go in as one tuple because evaluate passes a single
  // argument.
  function routeScene(target: Page, opts: { table: number; blur?: number; glare?: number }, mode = 'AUTO') {
    return target.evaluate(
      ([o, m]) => {
        const w = window as unknown as KycWindow;
        const c = w.__kyc.documentScene(240, 160, o);
        return w.AutoObjectDetectorAndClassifier.analyzeCanvasImageData!(w.__kyc.pixels(c), 240, 160, m);
      },
      [opts, mode] as const,
    );
  }

  it('tells a sharp document from a blurred one', async () => {
    const sharp = await routeScene(page, { table: 90 });
    // Only the blur differs from the sharp scene. At 5 pixels it is as wide as the printed marks,
    // so neighbouring marks run into each other and their edges fade.
    const blurred = await routeScene(page, { table: 90, blur: 5 });
    expect(sharp).toMatchObject({ servicePort: 9513, readyForAutoCapture: true, frameColorHex: '#10B981' });
    expect(blurred).toMatchObject({ readyForAutoCapture: false, frameColorHex: '#D4AF37' });
    // The scores are compared as a ratio, since their absolute size depends on the scene: the
    // sharp one must be more than twenty times the blurred one.
    expect(sharp.sharpnessScore as number).toBeGreaterThan(20 * (blurred.sharpnessScore as number));
  });

  it('reports a flash spot as glare and even light as none', async () => {
    const even = await routeScene(page, { table: 90 });
    const flash = await routeScene(page, { table: 90, glare: 0.25 });
    expect(even.glareRatio).toBe(0);
    // The spot covers about a fifth of a frame whose mean stays below white paper's.
    expect(flash.glareRatio as number).toBeGreaterThan(0.1);
    // The ellipse has half-axes of 60 and 40 pixels and covers about 7540 of 38 400, or 0.196. The
    // accepted range of 0.1 to 0.12 lies well below that, so the ratio is not simply the share of
    // white pixels.
    expect(flash.glareRatio as number).toBeLessThanOrEqual(0.12);
  });

  it('tells a sharp face from a blurred one, and finds spectacles', async () => {
    const audits = await page.evaluate(() => {
      const w = window as unknown as KycWindow;
      const kit = w.BiometricCameraUiSdk9515 as unknown as {
        analyzeFacialFrameAntiGlasses: (...a: unknown[]) => Record<string, unknown>;
      };
      const plain = w.__kyc.faceScene(240, 240, false);
      const blurred = w.__kyc.surface(240, 240);
      const g = blurred.getContext('2d', { willReadFrequently: true })!;
      // The filter acts on later drawing only, so it is set before drawImage. The blurred face is
      // a copy of the plain one, which leaves sharpness as the difference between them.
      g.filter = 'blur(6px)';
      g.drawImage(plain, 0, 0);
      return {
        plain: kit.analyzeFacialFrameAntiGlasses(w.__kyc.pixels(plain), 240, 240),
        blurred: kit.analyzeFacialFrameAntiGlasses(w.__kyc.pixels(blurred), 240, 240),
        glasses: kit.analyzeFacialFrameAntiGlasses(
          w.__kyc.pixels(w.__kyc.faceScene(240, 240, true)),
          240,
          240,
        ),
        routed: w.AutoObjectDetectorAndClassifier.analyzeCanvasImageData!(
          w.__kyc.pixels(plain),
          240,
          240,
          'selfie',
        ),
      };
    });
    expect(audits.plain).toMatchObject({
      status: 'BIOMETRIC_SESSION_VERIFIED',
      approved: true,
      glassesDetected: false,
    });
    // A blurred face is not approved, but the scan counts as still in progress, unlike spectacles,
    // which bring a rejection code.
    expect(audits.blurred).toMatchObject({ status: 'BIOMETRIC_SCAN_IN_PROGRESS', approved: false });
    expect(audits.glasses).toMatchObject({
      glassesDetected: true,
      rejectionCode: 'GLASSES_DETECTED_BLOCKED',
    });
    // The 'selfie' mode sends the frame to the face service on 9515, while the document scenes
    // above went to 9513 under 'AUTO'.
    expect(audits.routed).toMatchObject({ servicePort: 9515, readyForAutoCapture: true, progressPct: 100 });
  });
});

describe('tight crop', () => {
  // Each row gives the photo's width and height, the card's width and height, and whether a dark
  // band crosses the middle. The first card takes about 55% of each side and is cut; the small one
  // takes about 31%, roughly a tenth of the area, and is not. The band covers rows 720 to 880 of
  // 1600, so it hides the middle row, 800.
  it.each<[string, [number, number, number, number, boolean], boolean]>([
    ['a card centred on a dark table', [2560, 1600, 1400, 880, false], true],
    ['a card filling the photo', [1200, 800, 1200, 800, false], false],
    ['a card too small to trust', [2560, 1600, 800, 500, false], false],
    ['a card whose middle row is dark', [2560, 1600, 1400, 880, true], false],
    ['a card cut to less than 240x160', [300, 200, 210, 140, false], false],
    ['a source under 120 pixels', [119, 300, 100, 200, false], false],
  ])('%s', async (_label, [w, h, cardW, cardH, band], cut) => {
    const result = await page.evaluate(
      ([sw, sh, cw, ch, b]) => {
        const win = window as unknown as KycWindow;
        const kit = win.DocumentCameraUiSdk9513 as unknown as {
          tightCropDocumentQuadOnCanvas: (s: HTMLCanvasElement) => HTMLCanvasElement;
        };
        const source = win.__kyc.cardOnTable(sw, sh, cw, ch, b);
        const out = kit.tightCropDocumentQuadOnCanvas(source);
        // A refused crop returns the very canvas that was passed in. Identity can be tested only
        // here, inside the page, so the answer travels back as a boolean.
        return { same: out === source, width: out.width, height: out.height };
      },
      [w, h, cardW, cardH, band] as const,
    );
    expect(result.same).toBe(!cut);
    if (cut) {
      // Decided on a 240-pixel copy: each copy pixel is about 11 source pixels.
      expect(Math.abs(result.width - cardW)).toBeLessThanOrEqual(24);
      expect(Math.abs(result.height - cardH)).toBeLessThanOrEqual(24);
    }
  });
});

describe('guide crop of the live video', () => {
  // A 1280x960 stream shown in a 400x300 box: scale 0.3125, nothing cut off.
  async function cropWithGuide(
    target: Page,
    guide: { left: number; top: number; width: number; height: number } | null,
    videoShown = true,
  ) {
    return target.evaluate(
      async ([g, shown]) => {
        const w = window as unknown as KycWindow;
        let video = document.getElementById('kyc-test-video') as HTMLVideoElement | null;
        // The video stays in the page after the first case, and later cases find it by its id and
        // skip the set-up.
        if (!video) {
          const source = w.__kyc.cardOnTable(1280, 960, 800, 500);
          const ctx = source.getContext('2d')!;
          // A captured canvas delivers a new frame only when something is painted on it.
          // Repainting one corner pixel on every animation frame keeps the stream running without
          // changing the scene.
          const repaint = () => {
            ctx.fillRect(0, 0, 1, 1);
            requestAnimationFrame(repaint);
          };
          repaint();
          video = document.createElement('video');
          video.id = 'kyc-test-video';
          // Browsers let a muted video start without a user gesture; otherwise play could be
          // refused.
          video.muted = true;
          // The box sits at the window's top left corner, so the guide's screen position is also
          // its position within the video. Box and stream are both 4:3, so cover trims nothing.
          video.style.cssText =
            'position:fixed;left:0;top:0;width:400px;height:300px;object-fit:cover;z-index:99999';
          document.body.appendChild(video);
          video.srcObject = source.captureStream(30);
          await video.play();
          const v = video;
          // Starting playback does not ensure a usable picture: the crop needs a decoded frame and
          // known dimensions, so both are checked every 20 ms.
          await new Promise<void>((resolve) => {
            const check = () => (v.readyState >= 2 && v.videoWidth > 0 ? resolve() : setTimeout(check, 20));
            check();
          });
        }
        // The guide of the previous case is removed first; otherwise the case without a guide
        // would still find one.
        document.getElementById('docCaptureFrame')?.remove();
        if (g) {
          const frame = document.createElement('div');
          frame.id = 'docCaptureFrame';
          frame.style.cssText = `position:fixed;left:${g.left}px;top:${g.top}px;width:${g.width}px;height:${g.height}px`;
          document.body.appendChild(frame);
        }
        const kit = w.DocumentCameraUiSdk9513 as unknown as {
          cropDocumentBoundingBoxZeroBackground: (
            v: HTMLVideoElement,
            ow?: number,
            oh?: number,
          ) => {
            dataUri: string;
            width: number;
            height: number;
            imageData: ImageData;
            cropRect: Record<string, number>;
          } | null;
        };
        // A video that is not displayed has an empty rectangle on the screen but keeps its decoded
        // frame. It is shown again after the call, so the next case starts from the normal layout.
        video.style.display = shown ? '' : 'none';
        const result = kit.cropDocumentBoundingBoxZeroBackground(video, 2560, 1616);
        video.style.display = '';
        // A null result passes through unchanged; otherwise only plain values leave the page, with
        // the pixel data reduced to its dimensions.
        return (
          result && {
            jpeg: result.dataUri.startsWith('data:image/jpeg;base64,'),
            size: [result.width, result.height, result.imageData.width, result.imageData.height],
            cropRect: result.cropRect,
          }
        );
      },
      [guide, videoShown] as const,
    );
  }

  // Screen values are divided by 0.3125: left 50 gives 160, top 60 gives 192, width 300 gives 960.
  // A guide partly outside counts only where it overlaps the video: from -100 to 200 leaves 0 to
  // 200, so cropW is 640, and from 200 to 380 leaves 100 rows, so cropH is 320. With no overlap
  // the result is the same as with no guide at all.
  it.each<
    [string, { left: number; top: number; width: number; height: number } | null, Record<string, number>]
  >([
    [
      'the guide inside the video',
      { left: 50, top: 60, width: 300, height: 180 },
      { cropX: 160, cropY: 192, cropW: 960, cropH: 576 },
    ],
    [
      'the guide partly off the left edge',
      { left: -100, top: 60, width: 300, height: 180 },
      { cropX: 0, cropY: 192, cropW: 640, cropH: 576 },
    ],
    [
      'the guide partly below the video',
      { left: 50, top: 200, width: 300, height: 180 },
      { cropX: 160, cropY: 640, cropW: 960, cropH: 320 },
    ],
    [
      'the guide wholly off the video',
      { left: 600, top: 60, width: 300, height: 180 },
      { cropX: 51, cropY: 134, cropW: 1178, cropH: 691 },
    ],
    ['no guide on the screen', null, { cropX: 51, cropY: 134, cropW: 1178, cropH: 691 }],
  ])('crops with %s', async (_label, guide, cropRect) => {
    const result = await cropWithGuide(page, guide);
    expect(result).not.toBeNull();
    expect(result!.jpeg).toBe(true);
    expect(result!.cropRect).toEqual(cropRect);
    const [width, height, dataWidth, dataHeight] = result!.size;
    // The reported size must match the pixel data, since a reader of the pixels steps through them
    // by that width.
    expect([dataWidth, dataHeight]).toEqual([width, height]);
    expect(width).toBeGreaterThanOrEqual(240);
  });

  it('takes a fixed share of the video frame when the video shows no rectangle', async () => {
    const result = await cropWithGuide(page, { left: 50, top: 60, width: 300, height: 180 }, false);
    // The guide is on the screen but cannot be mapped without a video rectangle, so it has no
    // effect. The fixed area differs from the one used without a guide: it starts at row 115
    // instead of 134 and is 730 high instead of 691.
    expect(result!.cropRect).toEqual({ cropX: 51, cropY: 115, cropW: 1178, cropH: 730 });
  });

  it('gives none for a video without a frame', async () => {
    const result = await page.evaluate(() => {
      const kit = (window as unknown as KycWindow).DocumentCameraUiSdk9513 as unknown as {
        cropDocumentBoundingBoxZeroBackground: (v: HTMLVideoElement | null) => unknown;
      };
      // A new video element with no source has dimensions of zero. Both this and a missing element
      // must give null rather than an empty crop or an exception.
      return [
        kit.cropDocumentBoundingBoxZeroBackground(document.createElement('video')),
        kit.cropDocumentBoundingBoxZeroBackground(null),
      ];
    });
    expect(result).toEqual([null, null]);
    expect(app.pageErrors).toEqual([]);
  });
});
