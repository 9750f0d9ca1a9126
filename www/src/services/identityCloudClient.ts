// The identity cloud's wire: one POST of a plain JSON body to one of its three methods, over the
// shell's native HTTP when the shell offers it, else the web view's HTTP client. No request
// envelope, session token or cipher of the backend client travels here. Every route ends: the
// native one within its 9 s, the web one aborted after 12 s.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../config/canonicalEndpoints.ts';
import { isNativeBridgeErrorReply, unwrapCloudReply } from '../math/identityCloudRules.ts';
import { isRecord } from '../math/valueReaders.ts';
import { bridgeText, getBridgeObject, type BridgeMember, type ShellBridge } from './androidBridge.ts';
import { OrvanNativeHttp } from './nativeHttpRoute.ts';

export const IDENTITY_CLOUD_TIMEOUTS_MS = Object.freeze({ native: 9000, web: 12000 });

export type IdentityCloudMethodKey = 'OCR_9513_METHOD' | 'BIO_9515_METHOD' | 'UMBREK_9517_METHOD';

export interface IdentityCloudPostOptions {
  /** Diagnostics context naming the caller and its step, e.g. "orvan_app_v6.x.cloudOcr". */
  context: string;
  /** The web route may be used when the shell offers no native one (default true). */
  web?: boolean;
  /** The web route is refused on a page loaded from a "file:" address (default false). */
  noWebFromFilePage?: boolean;
  /** The native route's stand-in reply counts as no answer (default false: taken as the answer). */
  bridgeErrorIsNoAnswer?: boolean;
}

export type IdentityCloudRoute = 'native' | 'web';

export type IdentityCloudOutcome =
  | {
      readonly answered: true;
      readonly route: IdentityCloudRoute;
      /** The reply object as received. */
      readonly reply: Record<string, unknown>;
      /** Its `message` when present and not empty, else the reply itself. */
      readonly result: unknown;
    }
  | { readonly answered: false; readonly route: IdentityCloudRoute | null };

const NO_ROUTE: IdentityCloudOutcome = Object.freeze({ answered: false, route: null });

/** The address of one method on the identity cloud's base. */
export function identityCloudAddress(methodKey: IdentityCloudMethodKey): string {
  return resolveOrvanEndpoint('TARNIX_CLOUD_BASE', ORVAN_CANONICAL_ENDPOINTS[methodKey]);
}

/** The bridge object for an identity member: `AndroidBiometricBridge`, else `OrvanAndroidBridge`. */
export function identityCloudBridge(member: BridgeMember): ShellBridge | undefined {
  for (const name of ['AndroidBiometricBridge', 'OrvanAndroidBridge'] as const) {
    const bridge = getBridgeObject(name);
    try {
      if (bridge && typeof bridge[member] === 'function') return bridge;
    } catch {
      // A hostile getter: that object offers nothing.
    }
  }
  return undefined;
}

/** The shell's hardware id, else the keystore placeholder. A throw of the shell is raised. */
export function readDeviceHardwareId(): string {
  const bridge = identityCloudBridge('getDeviceHardwareId');
  if (!bridge) return 'ANDROID-TEE-KEYSTORE';
  return bridgeText(bridge.getDeviceHardwareId?.()) || 'ANDROID-TEE-KEYSTORE';
}

function loadedFromFile(): boolean {
  try {
    return globalThis.location?.protocol === 'file:';
  } catch {
    return false;
  }
}

/** A JSON object from the text; any other JSON, or none, is an empty object. */
function replyObject(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? parsed : {};
}

function answered(route: IdentityCloudRoute, reply: Record<string, unknown>): IdentityCloudOutcome {
  return { answered: true, route, reply, result: unwrapCloudReply(reply) };
}

async function postNative(
  bridge: ShellBridge,
  address: string,
  bodyText: string,
  options: IdentityCloudPostOptions,
): Promise<IdentityCloudOutcome> {
  const raw = await OrvanNativeHttp.post(bridge, address, bodyText, IDENTITY_CLOUD_TIMEOUTS_MS.native);
  let reply: Record<string, unknown>;
  try {
    reply = replyObject(raw);
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${options.context}.nativeReply`);
    return { answered: false, route: 'native' };
  }
  if (options.bridgeErrorIsNoAnswer === true && isNativeBridgeErrorReply(reply)) {
    return { answered: false, route: 'native' };
  }
  return answered('native', reply);
}

async function postWeb(
  address: string,
  bodyText: string,
  options: IdentityCloudPostOptions,
): Promise<IdentityCloudOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), IDENTITY_CLOUD_TIMEOUTS_MS.web);
  let text: string;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: bodyText,
      signal: abort.signal,
    });
    text = await response.text();
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${options.context}.web`);
    return { answered: false, route: 'web' };
  } finally {
    clearTimeout(timer);
  }
  // Read whatever the HTTP status; a body that is not JSON stands for an empty object.
  try {
    return answered('web', replyObject(text));
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${options.context}.webReply`);
    return answered('web', {});
  }
}

/**
 * Posts one request record to one method and never rejects: the outcome says whether an answer
 * came, by which route, and what it holds. Nothing is retried.
 */
export async function postToIdentityCloud(
  methodKey: IdentityCloudMethodKey,
  body: object,
  options: IdentityCloudPostOptions,
): Promise<IdentityCloudOutcome> {
  try {
    const address = identityCloudAddress(methodKey);
    const bodyText = JSON.stringify(body);
    const selecting = identityCloudBridge('cloudPostJson');
    if (selecting) {
      // cloudPostJson only selects the route; without cloudRequestAsync the native route
      // yields its stand-in reply.
      return await postNative(
        identityCloudBridge('cloudRequestAsync') ?? selecting,
        address,
        bodyText,
        options,
      );
    }
    if (options.web === false || typeof fetch !== 'function') return NO_ROUTE;
    if (options.noWebFromFilePage === true && loadedFromFile()) return NO_ROUTE;
    return await postWeb(address, bodyText, options);
  } catch (err) {
    reportStructuredClientDiagnostic(err, `${options.context}.request`);
    return NO_ROUTE;
  }
}
