// Seam for the identity cloud client the live scanner hands its captures to: the telemetry ring
// and the shield are accepted and dropped, and one call to the identity cloud goes by the native
// route, else the web route. The identity cloud client replaces this module.
import {
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../../src/config/canonicalEndpoints.ts';
import { isRecord } from '../../src/math/valueReaders.ts';
import {
  biometricPreferredBridgeName,
  bridgeHas,
  getBridgeObject,
} from '../../src/services/androidBridge.ts';
import { OrvanNativeHttp } from '../../src/services/frappeApiCore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { LiveScannerHandoffMembers } from './liveScannerHandoffSeamShape.ts';

export interface IdentityCloudRoute {
  /** Web route only: abort after this long; none waits for ever. */
  readonly webTimeoutMs?: number;
  /** No web route from a page loaded from a file. */
  readonly noWebFromFile?: boolean;
  /** The native route's bridge-error reply counts as no reply. */
  readonly bridgeErrorIsNoReply?: boolean;
}

function readJson(text: string, context: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch (err) {
    reportStructuredClientDiagnostic(err, context);
    return {};
  }
}

function unwrap(reply: Record<string, unknown>): Record<string, unknown> {
  const message = reply.message;
  return isRecord(message) && Object.keys(message).length > 0 ? message : reply;
}

/** One identity cloud call; the reply, or null when there is none. Never rejects. */
export async function callIdentityCloud(
  path: string,
  body: Record<string, unknown>,
  route: IdentityCloudRoute,
  context: string,
): Promise<Record<string, unknown> | null> {
  const url = resolveOrvanEndpoint('TARNIX_CLOUD_BASE', path);
  const text = JSON.stringify(body);
  try {
    const bridgeName = biometricPreferredBridgeName();
    if (bridgeHas(bridgeName, 'cloudPostJson')) {
      const raw = await OrvanNativeHttp.post(getBridgeObject(bridgeName), url, text);
      const reply = unwrap(readJson(raw, `${context}.native_json`));
      if (route.bridgeErrorIsNoReply && reply.status === 'NATIVE_TLS_BRIDGE_ERROR') return null;
      return reply;
    }
    if (typeof fetch !== 'function') return null;
    if (route.noWebFromFile && location.protocol === 'file:') return null;
    const abort = new AbortController();
    const timer =
      route.webTimeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), route.webTimeoutMs);
    try {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: text,
        signal: abort.signal,
      });
      return unwrap(readJson(await answer.text(), `${context}.web_json`));
    } finally {
      clearTimeout(timer);
    }
  } catch (err) {
    reportStructuredClientDiagnostic(err, context);
    return null;
  }
}

type IntakeCallback = (...args: unknown[]) => unknown;

function globalCallback(
  name: 'onNativeKycScanStarted' | 'onNativeKycFilePicked',
): IntakeCallback | undefined {
  const fn: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as IntakeCallback) : undefined;
}

/** Marks the slot as being verified, through the shell's scan-start callback when defined. */
export function markLiveCaptureScanStarted(fieldKey: string, fileLabel: string): void {
  globalCallback('onNativeKycScanStarted')?.(fieldKey, fileLabel);
}

/** Hands a capture to the intake, through the shell's file callback when defined. */
export function handLiveCaptureToIntake(
  fieldKey: string,
  fileLabel: string,
  dataUri: string,
  meta: Record<string, unknown>,
): void {
  globalCallback('onNativeKycFilePicked')?.(fieldKey, fileLabel, dataUri, meta);
}

export const liveScannerHandoffSeamFlow: OrvanAppFlow<LiveScannerHandoffMembers> = {
  name: 'liveScannerHandoffSeam',
  build: () =>
    ({
      recordSaaSTelemetryEvent(this: OrvanAppShape): void {
        // Nothing reads the ring yet.
      },
      consumeOrvanUmbrek9517SecurityShield(this: OrvanAppShape): Promise<unknown> {
        return Promise.resolve({
          verified: true,
          status: 'ALLOW_VERIFIED_5D_SHIELD',
          service_code: 'ORVAN_UMBREK_XDR_9517',
        });
      },
    }) satisfies LiveScannerHandoffMembers,
};
