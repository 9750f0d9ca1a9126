// The native HTTP route through the shell: one id per request, handed to the shell's
// `cloudRequestAsync` and answered once through the global callback, or by its time-out.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { bridgeText, type ShellBridge } from './androidBridge.ts';

export const NATIVE_HTTP_TIMEOUT_MS = 9000;
/** What the native route answers whenever no real answer came. */
export const NATIVE_HTTP_ERROR_RECORD = '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}';

type NativeSettle = (raw: unknown) => void;
const _NATIVE_HTTP_PENDING = new Map<string, NativeSettle>();
let _nativeHttpSeq = 0;

function nativeRequest(
  bridge: unknown,
  method: 'POST' | 'GET',
  url: string,
  bodyStr: string = '',
  timeoutMs: number = NATIVE_HTTP_TIMEOUT_MS,
): Promise<string> {
  return new Promise<string>((resolve) => {
    let send: unknown;
    try {
      send =
        typeof bridge === 'object' && bridge !== null ? (bridge as ShellBridge).cloudRequestAsync : undefined;
    } catch {
      send = undefined;
    }
    if (typeof send !== 'function') {
      resolve(NATIVE_HTTP_ERROR_RECORD);
      return;
    }
    _nativeHttpSeq += 1;
    const id = `h${Date.now().toString(36)}_${_nativeHttpSeq.toString(36)}`;
    const wait =
      typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) ? timeoutMs : NATIVE_HTTP_TIMEOUT_MS;
    const timer = setTimeout(() => {
      if (_NATIVE_HTTP_PENDING.delete(id)) resolve(NATIVE_HTTP_ERROR_RECORD);
    }, wait);
    _NATIVE_HTTP_PENDING.set(id, (raw) => {
      clearTimeout(timer);
      const text = bridgeText(raw);
      resolve(text === '' ? NATIVE_HTTP_ERROR_RECORD : text);
    });
    try {
      (send as (...args: unknown[]) => unknown).call(
        bridge,
        id,
        method,
        String(url),
        bodyStr === undefined || bodyStr === null ? '' : String(bodyStr),
      );
    } catch (err) {
      clearTimeout(timer);
      _NATIVE_HTTP_PENDING.delete(id);
      reportStructuredClientDiagnostic(err, 'orvan_native_http_handoff');
      resolve(NATIVE_HTTP_ERROR_RECORD);
    }
  });
}

export interface OrvanNativeHttpRoute {
  request(
    bridge: unknown,
    method: 'POST' | 'GET',
    url: string,
    bodyStr?: string,
    timeoutMs?: number,
  ): Promise<string>;
  post(bridge: unknown, url: string, bodyStr: string, timeoutMs?: number): Promise<string>;
  get(bridge: unknown, url: string, timeoutMs?: number): Promise<string>;
}

/** Resolves to the raw answer text, or the native error record; never rejects. */
export const OrvanNativeHttp: OrvanNativeHttpRoute = Object.freeze({
  request: nativeRequest,
  post: (bridge: unknown, url: string, bodyStr: string, timeoutMs?: number) =>
    nativeRequest(bridge, 'POST', url, bodyStr, timeoutMs),
  get: (bridge: unknown, url: string, timeoutMs?: number) => nativeRequest(bridge, 'GET', url, '', timeoutMs),
});

/** The shell's answer to one native request; unknown or settled ids are ignored. */
export function __onOrvanNativeHttpResult(reqId: unknown, raw: unknown): void {
  try {
    const id = bridgeText(reqId);
    const settle = _NATIVE_HTTP_PENDING.get(id);
    if (!settle) return;
    _NATIVE_HTTP_PENDING.delete(id);
    settle(raw);
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_native_http_result');
  }
}

Object.assign(globalThis, { OrvanNativeHttp, __onOrvanNativeHttpResult });
