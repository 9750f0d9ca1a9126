// Shared fixtures of the gateway tests: a fresh backend client per test, a scripted fetch, a
// fake shell bridge on the global scope, and the page's network state and address.
import { vi, type Mock } from 'vitest';
import type { TransitHeaderRecord } from '../../../../www/src/types/backend.ts';

export type CoreModule = typeof import('../../../../www/src/services/frappeApiCore.ts');
type Scope = Record<string, unknown>;
const scope = globalThis as unknown as Scope;

export const SEAL_HEADERS: TransitHeaderRecord = {
  'X-Orvan-Device-Binding': 'dev-binding',
  'X-CSRF-Token': 'csrf',
  'X-Idempotency-Key': 'idem',
  'X-Orvan-Transit-Version': 'v4',
};

/** What the mocked sealing step appends, in order. */
export const ENVELOPE_MEMBERS = [
  '_orvan_cipher_spec',
  '_orvan_v4_omega_canonical_aad',
  '_orvan_512_gcm_dual_envelope',
  'qmv_transit_envelope',
  'qmv_envelope',
  '_orvan_transit_headers',
] as const;

/** Stand-in for the cipher: appends the six members like the real one does. */
export async function fakeAttach(payload: Record<string, unknown>): Promise<TransitHeaderRecord> {
  await Promise.resolve();
  payload._orvan_cipher_spec = 'SPEC';
  payload._orvan_v4_omega_canonical_aad = 'AAD';
  payload._orvan_512_gcm_dual_envelope = 'VAULT';
  payload.qmv_transit_envelope = 'TRANSIT';
  payload.qmv_envelope = 'TRANSIT';
  payload._orvan_transit_headers = SEAL_HEADERS;
  return SEAL_HEADERS;
}

export async function loadCore(): Promise<CoreModule> {
  vi.resetModules();
  return import('../../../../www/src/services/frappeApiCore.ts');
}

/** A fetch answer: the JSON text of `body`, or `body` itself when it is text. */
export function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

export type FetchMock = Mock<(url: string, init?: RequestInit) => Promise<Response>>;

/** Every fetch answers `{message: {status: "SUCCESS"}}` unless the test scripts otherwise. */
export function stubFetch(): FetchMock {
  const mock: FetchMock = vi.fn(() => Promise.resolve(reply({ message: { status: 'SUCCESS' } })));
  vi.stubGlobal('fetch', mock);
  return mock;
}

export function sentBody(mock: FetchMock, index: number): Record<string, unknown> {
  const init = mock.mock.calls[index]?.[1];
  return JSON.parse(init?.body as string) as Record<string, unknown>;
}

export function sentUrl(mock: FetchMock, index: number): string {
  return String(mock.mock.calls[index]?.[0]);
}

export function sentHeaders(mock: FetchMock, index: number): Record<string, string> {
  return mock.mock.calls[index]?.[1]?.headers as Record<string, string>;
}

export type BridgeObjectName = 'OrvanAndroidBridge' | 'AndroidBiometricBridge' | 'AndroidBridge';

export function installBridge<T extends Record<string, unknown>>(
  members: T,
  objectName: BridgeObjectName = 'OrvanAndroidBridge',
): T {
  scope[objectName] = members;
  return members;
}

/** A shell whose native route answers `reply` after `delayMs`, or never when `reply` is undefined. */
export function nativeShell(answer: (body: string) => string | undefined, delayMs = 10) {
  const cloudRequestAsync = vi.fn((id: string, _method: string, _url: string, body: string) => {
    const raw = answer(body);
    if (raw === undefined) return;
    setTimeout(() => (scope.__onOrvanNativeHttpResult as (i: string, r: string) => void)(id, raw), delayMs);
  });
  return installBridge({
    cloudPostJson: vi.fn(),
    cloudRequestAsync,
    getHardwareDeviceMacId: () => 'AA:BB:CC:DD:EE:FF',
    getDeviceModel: () => 'Pixel Test',
  });
}

let onLine: boolean | undefined;

/** `undefined` leaves the state unknown. */
export function setOnline(value: boolean | undefined): void {
  onLine = value;
  Object.defineProperty(globalThis.navigator, 'onLine', { configurable: true, get: () => onLine });
}

export function setPageUrl(url: string): void {
  (scope.happyDOM as { setURL(u: string): void }).setURL(url);
}

export function diagnostics(): { context: string; error_name: string }[] {
  const ring = scope.__ORVAN_STRUCTURED_DIAG_RING__;
  return Array.isArray(ring) ? (ring as { context: string; error_name: string }[]) : [];
}

/** Puts the page back as each test expects to find it. */
export function resetPage(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  for (const name of ['OrvanAndroidBridge', 'AndroidBiometricBridge', 'AndroidBridge'] as const)
    delete scope[name];
  delete scope.__ORVAN_STRUCTURED_DIAG_RING__;
  setOnline(true);
  setPageUrl('http://localhost:3000/');
  localStorage.clear();
  sessionStorage.clear();
}
