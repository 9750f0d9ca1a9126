// Small camera videos for Chromium's fake capture device (YUV4MPEG2, 4:2:0): a document card
// full of printed lines, a face-like pattern, and one flat colour. They are made on demand into
// the ignored folder .camera-fixtures/ (or a folder given on the command line), so the repository
// holds only this script. Run by hand: node scripts/make-camera-fixtures.mjs [folder]
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CAMERA_FIXTURE_NAMES = Object.freeze(['document-card', 'document-still', 'face', 'blank']);
export const CAMERA_FIXTURE_SIZE = Object.freeze({ width: 640, height: 360, fps: 10, frames: 5 });
export const DEFAULT_CAMERA_FIXTURE_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '.camera-fixtures',
);
// Bumped whenever a picture changes, so an old file in the folder is never taken for a new one.
const FIXTURE_VERSION = 1;

/** A small deterministic generator: the same bytes on every machine. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

function documentCard(rgb, width, height, frame) {
  const random = seeded(11 + frame);
  const fill = (x0, y0, x1, y1, r, g, b) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
        const p = (y * width + x) * 3;
        rgb[p] = r;
        rgb[p + 1] = g;
        rgb[p + 2] = b;
      }
    }
  };
  // A dark desk behind the card; the card covers the middle of the picture.
  fill(0, 0, width, height, 46, 38, 32);
  const jitter = frame % 2;
  const left = Math.round(width * 0.08) + jitter;
  const top = Math.round(height * 0.08);
  const right = Math.round(width * 0.92) + jitter;
  const bottom = Math.round(height * 0.92);
  fill(left, top, right, bottom, 236, 234, 222);
  // Header band, photo and lines of print: the edges the focus measure looks for.
  fill(left, top, right, top + 26, 24, 60, 140);
  fill(left + 16, top + 44, left + 136, top + 200, 150, 120, 100);
  for (let line = top + 44; line < bottom - 20; line += 16) {
    let x = left + 156;
    while (x < right - 20) {
      const word = 3 + Math.floor(random() * 7);
      for (let c = 0; c < word && x < right - 20; c++) {
        fill(x, line, x + 2, line + 9, 20, 20, 24);
        if (random() < 0.5) fill(x, line + 4, x + 5, line + 6, 20, 20, 24);
        x += 5;
      }
      x += 7;
    }
  }
}

function face(rgb, width, height, frame) {
  const random = seeded(29 + frame);
  const cx = width / 2;
  const cy = height * 0.52;
  const rx = width * 0.17;
  const ry = height * 0.4;
  const eyes = [
    [width * 0.455, height * 0.43],
    [width * 0.545, height * 0.43],
  ];
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      // Skin and background carry a fine grain, as a real sensor's picture does.
      const grain = (random() - 0.5) * 14;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const px = x + dx;
          const py = y + dy;
          const inFace = ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1;
          let r = inFace ? 204 : 112;
          let g = inFace ? 164 : 118;
          let b = inFace ? 136 : 126;
          for (const [ex, ey] of eyes) {
            const d = ((px - ex) / (width * 0.022)) ** 2 + ((py - ey) / (height * 0.018)) ** 2;
            if (d < 1) {
              // Soft-edged eyes: a darker centre fading into the skin.
              const t = 1 - d;
              r -= 120 * t;
              g -= 100 * t;
              b -= 80 * t;
            }
          }
          const mouth = ((px - cx) / (width * 0.05)) ** 2 + ((py - height * 0.72) / (height * 0.015)) ** 2;
          if (mouth < 1) {
            r -= 50;
            g -= 70;
            b -= 60;
          }
          const p = (py * width + px) * 3;
          rgb[p] = clamp(r + grain);
          rgb[p + 1] = clamp(g + grain);
          rgb[p + 2] = clamp(b + grain);
        }
      }
    }
  }
}

function blank(rgb) {
  rgb.fill(128);
}

// The same card held perfectly still: every frame is the first one.
function documentStill(rgb, width, height) {
  documentCard(rgb, width, height, 0);
}

const PAINTERS = { 'document-card': documentCard, 'document-still': documentStill, face, blank };

/** One frame as RGB bytes, rows top to bottom. */
export function cameraFixtureFrameRgb(name, frame = 0) {
  const painter = PAINTERS[name];
  if (!painter) throw new Error(`unknown camera fixture ${name}`);
  const { width, height } = CAMERA_FIXTURE_SIZE;
  const rgb = new Uint8Array(width * height * 3);
  painter(rgb, width, height, frame);
  return rgb;
}

/** BT.601 studio range, chroma averaged over each 2×2 block. */
function toI420(rgb, width, height) {
  const out = new Uint8Array(width * height * 1.5);
  const chroma = (width / 2) * (height / 2);
  for (let i = 0, p = 0; i < width * height; i++, p += 3) {
    out[i] = clamp(16 + (65.481 * rgb[p] + 128.553 * rgb[p + 1] + 24.966 * rgb[p + 2]) / 255);
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((y + dy) * width + x + dx) * 3;
        r += rgb[p] / 4;
        g += rgb[p + 1] / 4;
        b += rgb[p + 2] / 4;
      }
      const c = (y / 2) * (width / 2) + x / 2;
      out[width * height + c] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      out[width * height + chroma + c] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return out;
}

export function cameraFixtureBytes(name) {
  const { width, height, fps, frames } = CAMERA_FIXTURE_SIZE;
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (let frame = 0; frame < frames; frame++) {
    parts.push(
      Buffer.from('FRAME\n', 'ascii'),
      Buffer.from(toI420(cameraFixtureFrameRgb(name, frame), width, height)),
    );
  }
  return Buffer.concat(parts);
}

/** Chromium's flags that feed its fake camera from the video file, granting every request. */
export function fakeCameraArgs(videoFile) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/** Path of the fixture's video, written first when the folder lacks it. */
export function cameraFixturePath(name, dir = DEFAULT_CAMERA_FIXTURE_DIR) {
  const file = join(dir, `${name}.v${FIXTURE_VERSION}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // Parallel test files may ask at once: each writes its own copy, and the rename is atomic.
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  writeFileSync(partial, cameraFixtureBytes(name));
  renameSync(partial, file);
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_CAMERA_FIXTURE_DIR;
  for (const name of CAMERA_FIXTURE_NAMES) console.log(cameraFixturePath(name, dir));
}
