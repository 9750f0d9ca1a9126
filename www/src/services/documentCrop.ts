// The tight crop of a captured picture to the document by colour statistics, on a page canvas
// or on an offscreen one in a worker: the same pixels either way.

/** A canvas of the page or of a worker. */
export type Surface = HTMLCanvasElement | OffscreenCanvas;
type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const DECISION_WIDTH = 240;
const READ_OFTEN: CanvasRenderingContext2DSettings = { willReadFrequently: true };

export function readableContext(surface: Surface): SurfaceContext | null {
  return (surface as OffscreenCanvas).getContext('2d', READ_OFTEN);
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Edges from the middle outwards: the first line scoring below 0.42 bounds the document. */
function documentBox(copy: ImageData): Box | undefined {
  const { data, width: w, height: h } = copy;
  const cx0 = Math.floor(0.25 * w);
  const cx1 = Math.floor(0.75 * w);
  const cy0 = Math.floor(0.25 * h);
  const cy1 = Math.floor(0.75 * h);
  let n = 0;
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let sl = 0;
  for (let y = cy0; y < cy1; y++) {
    for (let x = cx0; x < cx1; x++) {
      const p = (y * w + x) * 4;
      sr += data[p];
      sg += data[p + 1];
      sb += data[p + 2];
      sl += 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
      n++;
    }
  }
  if (n < 10) return undefined;
  const mr = sr / n;
  const mg = sg / n;
  const mb = sb / n;
  const ml = sl / n;
  const rows = new Uint32Array(h);
  const cols = new Uint32Array(w);
  const darkLimit = Math.min(82, 0.55 * ml);
  const docLimit = Math.min(75, 0.5 * ml);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y * w + x) * 4;
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      const l = 0.299 * r + 0.587 * g + 0.114 * b;
      const d = Math.sqrt((r - mr) ** 2 + (g - mg) ** 2 + (b - mb) ** 2);
      const skinOrWood = r > g + 22 && g > b + 12 && l < ml - 12 && d > 42;
      const darkBackground = l < darkLimit && d > 48;
      if (!skinOrWood && !darkBackground && d <= 85 && l >= docLimit) {
        rows[y]++;
        cols[x]++;
      }
    }
  }
  const edge = (scores: Uint32Array, length: number, across: number): [number, number] => {
    const mid = Math.floor(length / 2);
    let low = 0;
    for (let i = mid; i >= 0; i--) {
      if (scores[i] / across < 0.42) {
        low = i + 1;
        break;
      }
    }
    let high = length - 1;
    for (let i = mid; i < length; i++) {
      if (scores[i] / across < 0.42) {
        high = i - 1;
        break;
      }
    }
    return [low, high];
  };
  const [top, bottom] = edge(rows, h, w);
  const [left, right] = edge(cols, w, h);
  return { left, top, right, bottom };
}

/**
 * The surface cut to the document it shows, at the source's full resolution; the surface itself
 * when no document stands out of its background. Throws where the platform's canvas does.
 */
export function tightCropSurface<S extends Surface>(
  surface: S,
  newSurface: (width: number, height: number) => S,
): S {
  const W = surface.width;
  const H = surface.height;
  if (W < 120 || H < 120) return surface;
  const h = Math.max(80, Math.round((H * DECISION_WIDTH) / W));
  const copy = newSurface(DECISION_WIDTH, h);
  const copyContext = readableContext(copy);
  if (!copyContext) return surface;
  copyContext.drawImage(surface, 0, 0, DECISION_WIDTH, h);
  const box = documentBox(copyContext.getImageData(0, 0, DECISION_WIDTH, h));
  if (!box) return surface;
  const boxW = box.right - box.left + 1;
  const boxH = box.bottom - box.top + 1;
  if (boxW < 0.48 * DECISION_WIDTH || boxH < 0.48 * h) return surface;
  if (boxW >= 0.97 * DECISION_WIDTH && boxH >= 0.97 * h) return surface;
  const x = Math.max(0, Math.floor((box.left / DECISION_WIDTH) * W));
  const y = Math.max(0, Math.floor((box.top / h) * H));
  const width = Math.min(W - x, Math.ceil((boxW / DECISION_WIDTH) * W));
  const height = Math.min(H - y, Math.ceil((boxH / h) * H));
  if (width < 240 || height < 160) return surface;
  const cut = newSurface(width, height);
  const cutContext = readableContext(cut);
  if (!cutContext) return surface;
  // Copied pixel for pixel: the document keeps the source's full resolution.
  cutContext.drawImage(surface, x, y, width, height, 0, 0, width, height);
  return cut;
}
