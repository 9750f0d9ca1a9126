/*
 * Checks a browser kit that picks a viewport for a document kind, judges a camera frame for
 * eyeglasses and posts records to two cloud methods. The frame tests paint small RGBA arrays whose
 * ratios and gradients can be worked out by hand. The cloud tests put a stub in place of the
 * global fetch, call the kit, then read what the stub captured or how the promise settled. The kit
 * is one shared object, so its base address, the stubs and the clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ORVAN_CANONICAL_ENDPOINTS,
  readDiagnosticsRing,
} from '../../../www/src/config/canonicalEndpoints.ts';
import {
  getViewportPreset,
  inspectFrameForEyeglasses,
  OrvanTarnixB2BCloudGatekeeperSDK as kit,
  VIEWPORT_PRESETS,
} from '../../../www/sdk/orvantarnix_b2b_cloud_gatekeeper_sdk.ts';

const TABLE_BASE = ORVAN_CANONICAL_ENDPOINTS.TARNIX_CLOUD_BASE;
const OCR = '/api/method/orvan_tarnix_cloud_ocr_9513';
const BIO = '/api/method/orvan_tarnix_cloud_bio_9515';

afterEach(() => {
  kit.cloudBaseUrl = TABLE_BASE;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('viewport presets', () => {
  // A kind is trimmed and upper-cased before the lookup; an absent or empty one means CEDULA_VE,
  // an unknown one DEFAULT_FULLSCREEN. CEDULA is unknown, as the key is CEDULA_VE. The toString
  // row keeps the lookup from finding members inherited from Object.prototype.
  it.each([
    [' pasaporte ', 'PASAPORTE'],
    ['CEDULA', 'DEFAULT_FULLSCREEN'],
    [undefined, 'CEDULA_VE'],
    ['', 'CEDULA_VE'],
    ['face_360_lidar', 'FACE_360_LIDAR'],
    ['toString', 'DEFAULT_FULLSCREEN'],
  ] as const)('%j gives the %s row', (kind, row) => {
    expect(getViewportPreset(kind)).toBe(VIEWPORT_PRESETS[row]);
  });

  it('holds the rows of the table', () => {
    expect(VIEWPORT_PRESETS.CEDULA_VE).toEqual({
      viewportMode: 'ID1_COMPACT',
      widthPct: 88,
      heightPct: 44,
      minHeightPx: 230,
      aspectRatio: 1.586,
    });
    expect(VIEWPORT_PRESETS.RIF_SENIAT).toEqual({
      viewportMode: 'FULLSCREEN_94x86',
      widthPct: 94,
      heightPct: 86,
      minHeightPx: 430,
      aspectRatio: 1.29,
    });
  });
});

/** A w×h RGBA frame of one colour. */
function frame(w: number, h: number, rgb: [number, number, number]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([...rgb, 255], i * 4);
  return data;
}

function paint(
  data: Uint8ClampedArray,
  w: number,
  x: number,
  y: number,
  rgb: [number, number, number],
): void {
  data.set([...rgb, 255], (y * w + x) * 4);
}

// A 100×104 frame: eye band rows 29..53 (25), columns 22..77 (56), 1400 pixels; bridge 43..57.
const W = 100;
const H = 104;
const GREY: [number, number, number] = [120, 120, 120];
// Blue-cyan tint of about the grey's luminance, so it adds (almost) no edges.
const TINT: [number, number, number] = [105, 124, 143];

/** `count` tinted pixels, two apart, inside the band. */
function tinted(count: number): Uint8ClampedArray {
  const data = frame(W, H, GREY);
  let placed = 0;
  // Rows 30 to 52 and columns 23 to 75, in steps of two, give 12 rows of 27 places, so at most 324
  // pixels fit. A count of 63 fills two rows and 9 places of the third.
  for (let y = 30; y < 53 && placed < count; y += 2) {
    for (let x = 23; x < 77 && placed < count; x += 2) {
      paint(data, W, x, y, TINT);
      placed += 1;
    }
  }
  return data;
}

/** Rows striped a, a, a+d, a+d across columns 40..60, grey elsewhere: |gy| = 4d on the bridge. */
function bridgeStripes(d: number): Uint8ClampedArray {
  const data = frame(W, H, [100, 100, 100]);
  for (let y = 0; y < H; y++) {
    // Rows 0 and 1 of every four stay at 100, so the rows above and below any inner row differ by
    // d, and the Sobel weights 1, 2, 1 make that 4d. Columns 40 to 60 reach past the bridge on
    // both sides, which keeps the stripes' side edges out of its 3×3 windows.
    if (y % 4 < 2) continue;
    for (let x = 40; x <= 60; x++) paint(data, W, x, y, [100 + d, 100 + d, 100 + d]);
  }
  return data;
}

describe('eyeglasses test', () => {
  // This verdict lacks periocularEdgeEnergy and darkRimRatio, while a frame that can be measured,
  // even a flat one, reports both.
  const EMPTY = {
    glassesDetected: false,
    specularGlareRatio: 0,
    blueCyanGlareRatio: 0,
    sobelBridgeGradient: 0,
  };

  // A pixel takes four bytes: 40,000 bytes fall short of the 230,400 for 240 by 240, and 10,000 of
  // the 14,400 for 60 by 60.
  it.each([
    ['no pixels', null, undefined],
    ['a 100x100 frame of bare bytes, taken as 240 by 240', frame(100, 100, GREY), undefined],
    ['fewer bytes than the sizes given', frame(50, 50, GREY), 60],
  ])('%s gives the empty verdict', (_case, pixels, side) => {
    expect(inspectFrameForEyeglasses(pixels, side, side)).toEqual(EMPTY);
  });

  it('a flat frame has no measure and no glasses; sizes come from the record', () => {
    expect(inspectFrameForEyeglasses({ data: frame(64, 48, GREY), width: 64, height: 48 })).toEqual({
      glassesDetected: false,
      sobelBridgeGradient: 0,
      periocularEdgeEnergy: 0,
      specularGlareRatio: 0,
      blueCyanGlareRatio: 0,
      darkRimRatio: 0,
    });
  });

  it.each([
    [63, 0.045, true],
    [62, 0.0443, false],
    // 0.022 and more needs an edge energy or a bridge gradient of at least 22.
    [31, 0.0221, false],
  ])('%d tinted pixels: blue-cyan ratio %d, glasses %s', (count, ratio, glasses) => {
    const result = inspectFrameForEyeglasses(tinted(count), W, H);
    // The ratio is the tinted share of the 1400 band pixels, rounded to four places: 63 / 1400 =
    // 0.045 is enough alone, 62 / 1400 = 0.0443 is not.
    expect(result.blueCyanGlareRatio).toBe(ratio);
    expect(result.glassesDetected).toBe(glasses);
    // Below 22 the edge energy cannot support the weaker ratio, so the verdict rests on the tint.
    expect(result.periocularEdgeEnergy).toBeLessThan(22);
  });

  // 4 × 16 = 64 is enough and 4 × 15 = 60 is not. The zero ratios and the low edge energy checked
  // below rule out another cause.
  it.each([
    [16, 64, true],
    [15, 60, false],
  ])('bridge stripes of %d: bridge gradient %d, glasses %s on its own', (d, bridge, glasses) => {
    const result = inspectFrameForEyeglasses(bridgeStripes(d), W, H);
    expect(result.sobelBridgeGradient).toBe(bridge);
    expect(result.periocularEdgeEnergy).toBeLessThan(30);
    expect([result.specularGlareRatio, result.blueCyanGlareRatio, result.darkRimRatio]).toEqual([0, 0, 0]);
    expect(result.glassesDetected).toBe(glasses);
  });
});

interface SentCall {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Returns the list that later calls fill, so a test takes it before it calls the kit. Each call
 * gets a new Response, because a body can be read only once. The request body must be JSON text,
 * or the stub throws.
 */
function cloudAnswering(status: number, text: string): SentCall[] {
  const sent: SentCall[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      body: JSON.parse(init.body as string) as unknown,
    });
    return Promise.resolve(new Response(text, { status }));
  });
  return sent;
}

describe('cloud calls', () => {
  // A truthy message wins, then a truthy data, then the whole reply; 0, '' and false count as
  // holding nothing.
  it.each([
    ['a message record', { message: { status: 'VERIFIED' }, data: { x: 1 } }, { status: 'VERIFIED' }],
    ['data when message holds nothing', { message: 0, data: { x: 1 } }, { x: 1 }],
    [
      'the whole reply when neither holds a value',
      { message: '', data: false, y: 2 },
      { message: '', data: false, y: 2 },
    ],
  ])('give %s', async (_case, reply, result) => {
    cloudAnswering(200, JSON.stringify(reply));
    await expect(kit.validateDocument9513({ document_type: 'CEDULA' })).resolves.toEqual(result);
  });

  // The face step overrides the caller's modality and operation_mode but keeps yaw, while the
  // biometrics call sends its record as given. A call without an argument posts an empty object.
  it('posts plain JSON to each method, the face step with its two members set', async () => {
    const sent = cloudAnswering(200, '{"status":"OK"}');
    await kit.validateDocument9513();
    await kit.evaluateFaceMovementStepInCloud({ modality: 'IRIS', operation_mode: 'X', yaw: 12 });
    await kit.validateBiometrics9515({ modality: 'FINGERPRINT_5TOUCH' });
    expect(sent.map((c) => [c.url, c.body])).toEqual([
      [TABLE_BASE + OCR, {}],
      [TABLE_BASE + BIO, { modality: 'FACE_360_LIDAR', operation_mode: 'GATEKEEPER_STEP', yaw: 12 }],
      [TABLE_BASE + BIO, { modality: 'FINGERPRINT_5TOUCH' }],
    ]);
    expect(sent[0]?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it.each([
    ['token abc:123', 'token abc:123'],
    ['abc:123', 'token abc:123'],
  ])('sends the token %j as %j', async (apiToken, header) => {
    const sent = cloudAnswering(200, '{}');
    await kit.validateBiometrics9515({}, { apiToken });
    expect(sent[0]?.headers.Authorization).toBe(header);
  });

  // The object's base ends in a slash that must not be doubled before the path. The last call
  // shows that a refused option goes to the table's base, not to the https base still set on the
  // object.
  it('takes an https base from the option, else the object; an http option falls back to the table', async () => {
    const sent = cloudAnswering(200, '{}');
    kit.cloudBaseUrl = 'https://kit.integrator.test/';
    await kit.validateDocument9513({});
    await kit.validateDocument9513({}, { cloudBaseUrl: 'https://option.integrator.test' });
    await kit.validateDocument9513({}, { cloudBaseUrl: 'http://plain.integrator.test' });
    expect(sent.map((c) => c.url)).toEqual([
      'https://kit.integrator.test' + OCR,
      'https://option.integrator.test' + OCR,
      TABLE_BASE + OCR,
    ]);
  });

  it('gives back the JSON body of an HTTP error like any reply', async () => {
    cloudAnswering(503, '{"status":"DOWN"}');
    await expect(kit.validateBiometrics9515()).resolves.toEqual({ status: 'DOWN' });
  });

  it.each([
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'www_gatekeeper_ocr_9513',
      TypeError,
    ],
    [
      'a reply that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      'www_gatekeeper_ocr_9513',
      SyntaxError,
    ],
  ])('raises %s after one diagnostics entry', async (_case, answer, context, kind) => {
    vi.stubGlobal('fetch', answer);
    // The ring may already hold entries of earlier tests, so only those added from here on are
    // compared.
    const before = readDiagnosticsRing().length;
    await expect(kit.validateDocument9513({})).rejects.toBeInstanceOf(kind);
    expect(
      readDiagnosticsRing()
        .slice(before)
        .map((e) => e.context),
    ).toEqual([context]);
  });

  it('aborts only when the caller sets a time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let settled = false;
    const untimed = kit.evaluateFaceMovementStepInCloud({}).finally(() => (settled = true));
    const timed = kit.evaluateFaceMovementStepInCloud({}, { timeoutMs: 5000 });
    // The rejection is awaited before the clock moves; otherwise the abort at 5000 ms could
    // surface as an unhandled rejection.
    const timedOutcome = expect(timed).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(60_000);
    await timedOutcome;
    expect(settled).toBe(false);
    void untimed.catch(() => undefined);
  });

  it('publishes itself on the page', () => {
    expect((window as unknown as Record<string, unknown>).OrvanTarnixB2BCloudGatekeeperSDK).toBe(kit);
    expect(kit.version).toBe('5.0.0-CLOUD-GATEKEEPER');
  });
});
