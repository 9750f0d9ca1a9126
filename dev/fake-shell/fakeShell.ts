// Fake Android shell: installs the three bridge objects before the page's scripts run, in browser
// tests (Playwright addInitScript) and in the pages `npm start` serves (a script it puts first in
// each page). Every member records its calls; each can be present, absent, throwing, or answer
// late, never, twice or for an unknown request id.
import type { Page } from 'playwright-core';
import type {
  BiometricBridgeMember,
  BridgeMember,
  BridgeObjectName,
  RecoveryVaultMember,
} from '../../www/src/services/androidBridge.ts';

export interface MemberBehaviour {
  mode?: 'present' | 'absent' | 'throw';
  /** Value a synchronous member returns. */
  returns?: unknown;
  /** cloudRequestAsync: delay before the answer. */
  delayMs?: number;
  /** cloudRequestAsync: never answer / answer twice / answer with another id / raw text answer. */
  never?: boolean;
  twice?: boolean;
  unknownId?: boolean;
  raw?: string;
}

/** Scripted answers of an on-phone analyser, one per request (the last one repeats). */
export interface ScriptedAnalysis {
  answers: unknown[];
  delayMs?: number;
}

export interface FakeShellConfig {
  /** Which bridge objects exist (all by default). */
  objects?: Partial<Record<BridgeObjectName, boolean>>;
  members?: Partial<Record<BridgeMember, MemberBehaviour>>;
  /** Answer every authenticateBiometric prompt by itself after this many ms. */
  autoFingerprint?: { success: boolean; message?: string; signature?: string; delayMs?: number };
  /** Answer every authenticateRealFingerprintStep touch by itself, as a sensor that always reads. */
  autoFingerprintSteps?: { delayMs?: number };
  /** extractDocumentOcrBase64: answered through onNativeOcrExtracted(callbackId, payload). */
  ocrAnswers?: ScriptedAnalysis;
  /** analyzeFaceAndIrisNative: answered through onNativeFaceIrisAnalyzed(callbackId, payload). */
  faceIrisAnswers?: ScriptedAnalysis;
  /**
   * Without scripted answers, analyzeFaceAndIrisNative reads each frame itself: a flat picture
   * shows no face or eye; any other gives a face and an eye whose templates come from the picture
   * (the same picture, the same templates), and a head pose that walks through the face
   * challenge's turns, since a camera fixture cannot turn.
   */
  faceIrisFromFrames?: boolean;
  /**
   * cloudRequestAsync reads its answers in a worker, as a real shell reads them off the page's
   * thread: the page then pays only the hand-over of the text, not its download and decoding.
   */
  networkOffPage?: boolean;
}

/** The shell of the demo pages: a sensor that reads every touch and analysers that read frames. */
export const DEMO_SHELL_CONFIG: FakeShellConfig = Object.freeze({
  autoFingerprintSteps: {},
  faceIrisFromFrames: true,
});

/** The sensor key hash the fake shell reports for its device. */
export const FAKE_SENSOR_KEY_HASH = 'SHA256-FAKE-SENSOR-KEY-5D0C1A7B9E2F4830AA17C6E2';

/** The signature the fake shell reports for one touch. */
export function fakeTouchSignature(touch: number): string {
  return `MEUCIQ${'AbCdEf0123456789'.repeat(5)}${String(touch).padStart(3, '0')}==`;
}

type Missing<Names extends string, List extends readonly string[]> = Exclude<Names, List[number]>;

/** The list as given; it compiles only when it names every one of `Names` and nothing else. */
function everyOf<Names extends BridgeMember>() {
  return <const List extends readonly Names[]>(
    list: List & ([Missing<Names, List>] extends [never] ? unknown : { missing: Missing<Names, List> }),
  ): readonly Names[] => list;
}

/** What each bridge object offers, checked against the shell contract so the two cannot drift. */
const SHELL_MEMBERS: Readonly<Record<BridgeObjectName, readonly BridgeMember[]>> = Object.freeze({
  OrvanAndroidBridge: everyOf<BridgeMember>()([
    'postSystemNotification',
    'clearSystemNotifications',
    'configureHardware120HzAndPushSync',
    'dispatchNativeOsPushNotification',
    'triggerNativePushNotification',
    'triggerHapticFeedback',
    'authenticateBiometric',
    'getHardwareBiometricSignature',
    'authenticateRealFingerprintStep',
    'authenticateRealFingerprint',
    'getHardwareDeviceMacId',
    'getDeviceModel',
    'getHardwareDeviceId',
    'getDeviceHardwareId',
    'getBackendBaseUrl',
    'getSavedAccountIdentifier',
    'saveAccountIdentifier',
    'fetchExchangeRatesJson',
    'cloudPostJson',
    'cloudGetJson',
    'cloudRequestAsync',
    'pickKycDocument',
    'captureKycCamera',
    'analyzeKycDataUrlNative',
    'extractDocumentOcrBase64',
    'analyzeFaceAndIrisNative',
    'analyzeLiveFrameForFaceAndEyes',
    'extractFace360TelemetryBase64',
    'getHardwareLidarAndOpticalTelemetryJson',
    'setSecureScreenShield',
    'openExternalUri',
    'scheduleNativeCalendarInstallmentReminder',
    'saveAndNotifyPdf',
    'saveAndNotifyExcel',
    'openDownloadedFileNatively',
    'appendSignedOperationToRecoveryVault',
    'getLocalRecoveryVaultSummaryJson',
    'exportEncryptedAccountRecoveryCapsule',
  ]),
  AndroidBiometricBridge: everyOf<BiometricBridgeMember>()([
    'extractDocumentOcrBase64',
    'analyzeFaceAndIrisNative',
    'getHardwareLidarAndOpticalTelemetryJson',
    'getDeviceHardwareId',
    'authenticateRealFingerprintStep',
    'authenticateRealFingerprint',
    'authenticateBiometric',
    'cloudPostJson',
    'cloudRequestAsync',
  ]),
  AndroidBridge: everyOf<RecoveryVaultMember>()([
    'appendSignedOperationToRecoveryVault',
    'getLocalRecoveryVaultSummaryJson',
    'exportEncryptedAccountRecoveryCapsule',
  ]),
});

export const FAKE_DEVICE = Object.freeze({
  macId: 'FA:KE:00:11:22:33',
  model: 'Pixel Fake 9',
  hardwareDeviceId: 'HW-FAKE-ORVAN-0001',
  deviceHardwareId: 'TEE-FAKE-BIO-0002',
});

export interface ShellCall {
  object: string;
  member: string;
  args: unknown[];
}

/**
 * A service the shell's native HTTP reaches directly, as a real shell would, instead of through
 * the page's network: no CORS, and the service logs the call as native.
 */
export interface NativeHttpTarget {
  origin: string;
  handle(method: string, path: string, raw: string): Promise<{ body: string }>;
}

/** The binding through which the fake shell's native route reaches the test's fakes. */
export const NATIVE_HTTP_BINDING = '__fakeShellNativeHttp';

type ShellWindow = Record<string, unknown> & {
  __fakeShell?: { calls: ShellCall[]; saved: string };
};

/** Runs inside the page, before any of its scripts; must stay self-contained. */
function installFakeShell(arg: {
  config: FakeShellConfig;
  device: typeof FAKE_DEVICE;
  offered: typeof SHELL_MEMBERS;
  nativeOrigins: string[];
  binding: string;
  sensorKeyHash: string;
  /** The signature of each touch number, by index. */
  touchSignatures: string[];
}): void {
  const { config, device, offered, nativeOrigins, binding } = arg;
  const sensor = {
    keyHash: arg.sensorKeyHash,
    signature: (touch: number): string => arg.touchSignatures[touch] ?? '',
  };
  const w = window as unknown as ShellWindow;
  const calls: ShellCall[] = [];
  const state = { calls, saved: '' };
  w.__fakeShell = state;
  const members = config.members ?? {};
  const objects = config.objects ?? {};

  // Without a script the analysers never answer, as a shell without the models would.
  const scripted = (script: ScriptedAnalysis | undefined, callbackName: string) => {
    let served = 0;
    return (_image: unknown, callbackId: unknown): void => {
      if (!script || script.answers.length === 0) return;
      const payload = script.answers[Math.min(served, script.answers.length - 1)];
      served += 1;
      setTimeout(() => {
        const callback = w[callbackName] as ((id: unknown, p: unknown) => void) | undefined;
        callback?.(callbackId, payload);
      }, script.delayMs ?? 20);
    };
  };

  // Head poses held three frames each: a turn to each side and a tilt up and down, each from the
  // front and beyond what the front allows, so any phase order finds its pose.
  const poses = [
    [0, 0],
    [20, 0],
    [0, 0],
    [-20, 0],
    [0, 0],
    [0, 18],
    [0, 0],
    [0, -18],
  ].flatMap((pose) => [pose, pose, pose]);
  const fromFrames = (): ((image: unknown, callbackId: unknown) => void) => {
    let served = 0;
    return (image, callbackId) => {
      const picture = new Image();
      picture.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 16;
        const context = canvas.getContext('2d');
        if (!context) return;
        context.drawImage(picture, 0, 0, 32, 16);
        const rgba = context.getImageData(0, 0, 32, 16).data;
        const light: number[] = [];
        for (let i = 0; i < rgba.length; i += 4)
          light.push(0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0));
        const mean = light.reduce((a, b) => a + b, 0) / light.length;
        const spread = Math.max(...light) - Math.min(...light);
        let payload: Record<string, unknown>;
        if (spread < 12) {
          payload = {
            nativeAnalyzed: true,
            glassesDetected: false,
            faceDetected: false,
            eyeDetected: false,
            corneaDetected: false,
          };
        } else {
          const [yaw = 0, pitch = 0] = poses[served % poses.length] ?? [];
          served += 1;
          const descriptor = light.map((v) => Math.round(((v - mean) / spread) * 1e4) / 1e4);
          // Each nibble: is this cell clearly lighter than four cells further on.
          let code = '';
          for (let i = 0; i < light.length; i++) {
            let nibble = 0;
            for (let k = 0; k < 4; k++)
              if ((light[i] ?? 0) > (light[(i + 7 * (k + 1)) % light.length] ?? 0) + 3) nibble |= 1 << k;
            code += nibble.toString(16);
          }
          payload = {
            nativeAnalyzed: true,
            glassesDetected: false,
            faceDetected: true,
            yaw,
            pitch,
            roll: 0,
            faceDescriptor512D: descriptor,
            face_biohash_64hex: code.slice(0, 64),
            craniometric_residuals_32d: descriptor.slice(0, 32),
            eyeDetected: true,
            corneaDetected: true,
            corneaXNorm: 0.5,
            corneaYNorm: 0.5,
            corneaRadiusNorm: 0.2,
            iris_code_512hex: code,
            iris_mask_512hex: 'f'.repeat(512),
          };
        }
        const callback = w.onNativeFaceIrisAnalyzed as ((id: unknown, p: unknown) => void) | undefined;
        callback?.(callbackId, payload);
      };
      // A picture that does not decode gets no answer, as from a shell that could not read it.
      const source = String(image);
      picture.src = source.startsWith('data:') ? source : `data:image/jpeg;base64,${source}`;
    };
  };

  // The off-page reader: one worker, its answers matched to their requests by a number.
  let networkWorker: Worker | null | undefined;
  const pendingReads = new Map<number, (text: string) => void>();
  let readCount = 0;
  const readOffPage = (url: string, init: RequestInit, done: (text: string) => void): boolean => {
    if (networkWorker === undefined) {
      try {
        const source =
          'onmessage = (e) => { const { n, url, init } = e.data; fetch(url, init).then((r) => r.text())' +
          ".then((text) => postMessage({ n, text }), () => postMessage({ n, text: '' })); };";
        networkWorker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        networkWorker.onmessage = (event: MessageEvent<{ n: number; text: string }>) => {
          const settle = pendingReads.get(event.data.n);
          pendingReads.delete(event.data.n);
          settle?.(event.data.text);
        };
      } catch {
        networkWorker = null;
      }
    }
    if (!networkWorker) return false;
    readCount += 1;
    pendingReads.set(readCount, done);
    networkWorker.postMessage({ n: readCount, url: new URL(url, location.href).href, init });
    return true;
  };

  const defaults: Partial<Record<BridgeMember, (...args: unknown[]) => unknown>> = {
    extractDocumentOcrBase64: scripted(config.ocrAnswers, 'onNativeOcrExtracted'),
    analyzeFaceAndIrisNative:
      config.faceIrisFromFrames === true && !config.faceIrisAnswers
        ? fromFrames()
        : scripted(config.faceIrisAnswers, 'onNativeFaceIrisAnalyzed'),
    getHardwareDeviceMacId: () => device.macId,
    getDeviceModel: () => device.model,
    getHardwareDeviceId: () => device.hardwareDeviceId,
    getDeviceHardwareId: () => device.deviceHardwareId,
    getBackendBaseUrl: () => location.origin,
    getSavedAccountIdentifier: () => state.saved,
    saveAccountIdentifier: (text: unknown) => {
      state.saved = String(text);
    },
    fetchExchangeRatesJson: () =>
      JSON.stringify({ bcv_rate_exact_4dec: 36.5021, binance_rate: 38.9, fecha_valor: '2027-01-01' }),
    getHardwareBiometricSignature: () => 'BIO-FP-SHA256-DEMO0001FACEFEEDBEEF0042',
    configureHardware120HzAndPushSync: () => JSON.stringify({ status: 'NATIVE_120HZ_READY' }),
    cloudPostJson: () => '',
    cloudGetJson: () => '',
    cloudRequestAsync: (id: unknown, method: unknown, url: unknown, body: unknown) => {
      const behaviour = members.cloudRequestAsync ?? {};
      if (behaviour.never) return;
      const deliver = (text: string): void => {
        const callback = w.__onOrvanNativeHttpResult as ((i: string, r: string) => void) | undefined;
        const answerId = behaviour.unknownId ? `${String(id)}_unknown` : String(id);
        setTimeout(() => {
          callback?.(answerId, text);
          if (behaviour.twice) callback?.(answerId, text);
        }, behaviour.delayMs ?? 0);
      };
      if (behaviour.raw !== undefined) {
        deliver(behaviour.raw);
        return;
      }
      const forward = w[binding] as ((m: string, u: string, b: string) => Promise<string>) | undefined;
      let targetOrigin: string;
      try {
        targetOrigin = new URL(String(url)).origin;
      } catch {
        targetOrigin = '';
      }
      if (typeof forward === 'function' && nativeOrigins.includes(targetOrigin)) {
        forward(String(method), String(url), typeof body === 'string' ? body : '').then(deliver, () =>
          deliver(''),
        );
        return;
      }
      const init: RequestInit = { method: String(method), headers: { 'X-Fake-Shell': 'native' } };
      if (String(method) !== 'GET') {
        init.body = typeof body === 'string' ? body : '';
        (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
      }
      if (config.networkOffPage === true && readOffPage(String(url), init, deliver)) return;
      fetch(String(url), init)
        .then((r) => r.text())
        .then(deliver, () => deliver(''));
    },
    authenticateRealFingerprintStep: (touch: unknown, mode: unknown) => {
      const auto = config.autoFingerprintSteps;
      if (!auto) return;
      setTimeout(() => {
        const cb = w.onNativeFingerprintSensorResult as ((...a: unknown[]) => unknown) | undefined;
        cb?.(true, 'Huella leída', sensor.keyHash, sensor.signature(Number(touch)), touch, mode, 2);
      }, auto.delayMs ?? 30);
    },
    authenticateBiometric: () => {
      const auto = config.autoFingerprint;
      if (!auto) return;
      setTimeout(() => {
        const cb = w.onAndroidBiometricResult as ((s: boolean, m: string, sig: string) => void) | undefined;
        cb?.(auto.success, auto.message ?? '', auto.signature ?? '');
      }, auto.delayMs ?? 30);
    },
  };

  function build(objectName: BridgeObjectName, names: readonly BridgeMember[]): Record<string, unknown> {
    const bridge: Record<string, unknown> = {};
    for (const name of names) {
      const behaviour = members[name] ?? {};
      if (behaviour.mode === 'absent') continue;
      bridge[name] = (...args: unknown[]) => {
        calls.push({ object: objectName, member: name, args });
        if (behaviour.mode === 'throw') throw new Error(`fake shell: ${name} failed`);
        if ('returns' in behaviour) return behaviour.returns;
        return defaults[name]?.(...args) ?? '';
      };
    }
    return bridge;
  }

  for (const objectName of ['OrvanAndroidBridge', 'AndroidBiometricBridge', 'AndroidBridge'] as const) {
    if (objects[objectName] !== false) w[objectName] = build(objectName, offered[objectName]);
  }
}

function installArgs(
  config: FakeShellConfig,
  nativeOrigins: string[],
): Parameters<typeof installFakeShell>[0] {
  return {
    config,
    device: FAKE_DEVICE,
    offered: SHELL_MEMBERS,
    nativeOrigins,
    binding: NATIVE_HTTP_BINDING,
    sensorKeyHash: FAKE_SENSOR_KEY_HASH,
    touchSignatures: Array.from({ length: 12 }, (_, touch) => fakeTouchSignature(touch)),
  };
}

/**
 * The fake shell as the text of a classic script, for a page served without Playwright; its
 * cloud calls go over the page's network. The `__name` stand-in covers a transpiler that
 * names functions through a helper the page lacks.
 */
export function fakeShellPageScript(config: FakeShellConfig): string {
  const args = JSON.stringify(installArgs(config, [])).replace(/</g, '\\u003c');
  return `(() => { var __name = (f) => f; (${installFakeShell.toString()})(${args}); })();`;
}

/** Node-side handle on the fake shell of one page. */
export class FakeShell {
  constructor(readonly page: Page) {}

  static async install(
    page: Page,
    config: FakeShellConfig = {},
    nativeTargets: readonly NativeHttpTarget[] = [],
  ): Promise<FakeShell> {
    if (nativeTargets.length > 0) {
      await page.exposeBinding(
        NATIVE_HTTP_BINDING,
        async (_source, method: string, url: string, body: string) => {
          const address = new URL(url);
          const target = nativeTargets.find((t) => t.origin === address.origin);
          if (!target) return '';
          return (await target.handle(method, address.pathname, body)).body;
        },
      );
    }
    await page.addInitScript(
      installFakeShell,
      installArgs(
        config,
        nativeTargets.map((t) => t.origin),
      ),
    );
    return new FakeShell(page);
  }

  calls(member?: string): Promise<ShellCall[]> {
    return this.page.evaluate((m) => {
      const all = (window as unknown as ShellWindow).__fakeShell?.calls ?? [];
      return m ? all.filter((c) => c.member === m) : all;
    }, member);
  }

  /**
   * Calls a page callback `times` times in one task, then the app member `thenApp` (when given)
   * in the same task, so that no timer of the page runs in between.
   */
  private invoke(name: string, args: unknown[], times = 1, thenApp = ''): Promise<unknown> {
    return this.page.evaluate(
      ({ name, args, times, thenApp }) => {
        const w = window as unknown as Record<string, unknown>;
        const fn = w[name];
        let result: unknown;
        for (let i = 0; i < times; i++) {
          result = typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
        }
        const app = w.OrvanApp as Record<string, unknown> | undefined;
        const member = thenApp === '' ? undefined : app?.[thenApp];
        if (typeof member === 'function') (member as () => unknown).call(app);
        return result;
      },
      { name, args, times, thenApp },
    );
  }

  fingerprint(success: boolean, message = '', signature = ''): Promise<unknown> {
    return this.invoke('onAndroidBiometricResult', [success, message, signature]);
  }

  /** One result of the sensor, as the shell answers authenticateRealFingerprintStep. */
  fingerprintStep(
    success: boolean,
    stepNumber: number,
    options: {
      message?: string;
      pubKeyHash?: string;
      signature?: string;
      authType?: number;
      /** The same result this many times in a row. */
      times?: number;
      /** An OrvanApp member the holder's tap runs right after, before any timer. */
      thenApp?: string;
    } = {},
  ): Promise<unknown> {
    return this.invoke(
      'onNativeFingerprintSensorResult',
      [
        success,
        options.message ?? (success ? 'Huella leída' : 'Huella no reconocida'),
        options.pubKeyHash ?? FAKE_SENSOR_KEY_HASH,
        options.signature ?? fakeTouchSignature(stepNumber),
        stepNumber,
        'ENROLL',
        options.authType ?? 2,
      ],
      options.times ?? 1,
      options.thenApp ?? '',
    );
  }

  push(event: unknown): Promise<unknown> {
    return this.invoke('onOrvanServerEventPush', [event]);
  }

  sms(text: string): Promise<unknown> {
    return this.invoke('onAndroidSmsOtpReceived', [text]);
  }

  recording(isRecording: boolean): Promise<unknown> {
    return this.invoke('onAndroidScreenRecordingDetected', [isRecording]);
  }

  closeApp(reason = 'APP_CLOSED'): Promise<unknown> {
    return this.page.evaluate((r) => {
      const app = (window as unknown as { OrvanApp?: { destroySessionFromNative?: (x: string) => unknown } })
        .OrvanApp;
      return app?.destroySessionFromNative?.(r);
    }, reason);
  }
}
