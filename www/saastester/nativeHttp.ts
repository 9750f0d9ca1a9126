// The console's own native HTTP route through the shell's cloudRequestAsync. Every failure of the
// route resolves with the bridge-error text; it never rejects.
import type { ShellBridge } from '../src/services/androidBridge.ts';
import { consoleWindow } from './consoleGlobals.ts';

/**
 * The text is itself JSON with valid false, so it parses like an ordinary refused reply.
 */
export const NATIVE_BRIDGE_ERROR_TEXT = '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}';
const DEFAULT_NATIVE_TIMEOUT_MS = 9000;

export interface NativeHttpRoute {
  post(bridge: ShellBridge | undefined, url: unknown, body: unknown, timeoutMs?: number): Promise<string>;
}

/**
 * Continuations of the requests still waiting, by request id. Whichever comes first, the timer or
 * the shell's result, removes the entry, and the later one finds nothing to settle.
 */
const pending = new Map<string, (raw: unknown) => void>();
let sequence = 0;

function post(
  bridge: ShellBridge | undefined,
  url: unknown,
  body: unknown,
  timeoutMs?: number,
): Promise<string> {
  const request = bridge?.cloudRequestAsync;
  if (typeof request !== 'function') return Promise.resolve(NATIVE_BRIDGE_ERROR_TEXT);
  sequence += 1;
  // The counter keeps requests made in the same millisecond apart: sequence 35 ends in _z and 36
  // in _10.
  const id = `h${Date.now().toString(36)}_${sequence.toString(36)}`;
  // Zero counts as absent here and takes the 9000 ms default.
  const limit = timeoutMs ? timeoutMs : DEFAULT_NATIVE_TIMEOUT_MS;
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => {
      if (pending.delete(id)) resolve(NATIVE_BRIDGE_ERROR_TEXT);
    }, limit);
    // Registered before the shell is asked, so a result delivered during the call itself still
    // finds its entry.
    pending.set(id, (raw) => {
      clearTimeout(timer);
      const text = typeof raw === 'string' ? raw : '';
      resolve(text === '' ? NATIVE_BRIDGE_ERROR_TEXT : text);
    });
    try {
      // A body that is not a string is sent as empty text; objects are not serialised here.
      request.call(bridge, id, 'POST', String(url), typeof body === 'string' ? body : '');
    } catch {
      clearTimeout(timer);
      pending.delete(id);
      resolve(NATIVE_BRIDGE_ERROR_TEXT);
    }
  });
}

/**
 * A result for an unknown, timed-out or already settled id is dropped.
 */
function onNativeHttpResult(requestId: unknown, raw: unknown): void {
  const id = typeof requestId === 'string' ? requestId : String(requestId);
  const settle = pending.get(id);
  if (!settle) return;
  pending.delete(id);
  settle(raw);
}

export const ORVAN_NATIVE_HTTP: NativeHttpRoute = Object.freeze({ post });

export function nativePost(bridge: ShellBridge | undefined, url: string, body: string): Promise<string> {
  return post(bridge, url, body);
}

/** Installed at load in place of any global of these names. */
export function installNativeHttpRoute(): void {
  const w = consoleWindow();
  w.OrvanNativeHttp = ORVAN_NATIVE_HTTP;
  w.__onOrvanNativeHttpResult = onNativeHttpResult;
}
