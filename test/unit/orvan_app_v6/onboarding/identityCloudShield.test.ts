// The shield call and the telemetry ring as the controller runs them, on the web route.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { readDiagnosticsRing } from '../../../../www/src/config/canonicalEndpoints.ts';

const g = globalThis as Record<string, unknown>;
let app: OrvanAppShape;

beforeEach(() => {
  app = assembleOrvanApp();
});
afterEach(() => {
  // The bridges are set by plain assignment and need deleting by hand, while the stubbed fetch is
  // undone by vi.unstubAllGlobals.
  delete g.AndroidBiometricBridge;
  delete g.OrvanAndroidBridge;
  vi.unstubAllGlobals();
});

function replying(body: string): ReturnType<typeof vi.fn> {
  // Builds a new Response for each request, because a response body can be read only once.
  const fetchStub = vi.fn(() => Promise.resolve(new Response(body, { status: 200 })));
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

/**
 * Parses the body of the first request, so the event is compared as data and not as text.
 */
function sentEvent(fetchStub: ReturnType<typeof vi.fn>): Record<string, unknown> {
  const init = fetchStub.mock.calls[0]?.[1] as RequestInit;
  return JSON.parse(init.body as string) as Record<string, unknown>;
}

describe('shield call', () => {
  it('sends the event of a meta record and keeps the local verdict when the reply has no status', async () => {
    const fetchStub = replying('{}');
    g.OrvanAndroidBridge = { getDeviceHardwareId: () => 'HW-1' };
    // The second argument may be the meta record itself in place of a port; the port then defaults
    // to 9517. Its slot_mismatch flag alone produces the failing local verdict.
    const verdict = await app.consumeOrvanUmbrek9517SecurityShield('OCR_9513_LIVE_SCANNER', {
      slot_key: 'rifDoc',
      slot_mismatch: true,
    });
    expect(verdict).toEqual({
      verified: false,
      status: 'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION',
      service_code: 'ORVAN_UMBREK_XDR_9517',
    });
    // The meta record goes out whole as JSON text, and its flag is repeated as a field of its own.
    // The glasses flag was not given and is sent as false.
    expect(sentEvent(fetchStub)).toEqual({
      tenant_id: 'ORVAN_FINANCE',
      event_type: 'OCR_9513_LIVE_SCANNER',
      service_port: '9517',
      inspect_payload: '{"slot_key":"rifDoc","slot_mismatch":true}',
      glasses_detected: false,
      slot_mismatch: true,
      device_hw_id: 'HW-1',
    });
    expect(app._saasTelemetryAuditBuffer?.at(-1)).toMatchObject({
      service_code: 'ORVAN_UMBREK_XDR_9517',
      status: 'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION',
      details: { eventType: 'OCR_9513_LIVE_SCANNER', servicePort: '9517', verified: false },
    });
  });

  it('takes a wrapped verdict, and a failed request leaves the local verdict with a diagnostic', async () => {
    // The verdict is taken out of the message wrapper and replaces the local one entirely: no
    // local service_code is mixed in.
    replying('{"message":{"status":"CLOUD_OK","verified":true}}');
    await expect(app.consumeOrvanUmbrek9517SecurityShield('E')).resolves.toEqual({
      status: 'CLOUD_OK',
      verified: true,
    });
    // Takes the place of the fetch stub above. A TypeError is what fetch rejects with when the
    // network fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    // Marks where the ring stood, so the check below looks only at entries added by the failed
    // request.
    const before = readDiagnosticsRing().length;
    await expect(
      app.consumeOrvanUmbrek9517SecurityShield('E', '9517', '', { glasses_detected: true }),
    ).resolves.toEqual({
      verified: false,
      status: 'ISOLATE_PERIOCULAR_LENS_OCCLUSION',
      service_code: 'ORVAN_UMBREK_XDR_9517',
    });
    expect(
      readDiagnosticsRing()
        .slice(before)
        .map((e) => e.context),
    ).toContain('orvan_app_v6.consumeOrvanUmbrek9517SecurityShield.web');
  });

  it('a failing device id read ends the call before anything is sent', async () => {
    const fetchStub = replying('{}');
    // The device id is read before the request is built. Unlike a failed request, an error here is
    // passed on to the caller and does not fall back to the local verdict.
    g.AndroidBiometricBridge = {
      getDeviceHardwareId: () => {
        throw new Error('keystore locked');
      },
    };
    await expect(app.consumeOrvanUmbrek9517SecurityShield('E')).rejects.toThrow('keystore locked');
    expect(fetchStub).not.toHaveBeenCalled();
  });
});

describe('telemetry ring of the controller', () => {
  it('starts on first use and holds the newest 80 entries', () => {
    expect(app._saasTelemetryAuditBuffer).toBeUndefined();
    // One event more than the ring holds: the entry with n 1 is pushed out, so the first is n 2
    // and the last n 81.
    for (let i = 1; i <= 81; i++) app.recordSaaSTelemetryEvent({ saas_port: '9513', n: i });
    const ring = app._saasTelemetryAuditBuffer ?? [];
    expect(ring).toHaveLength(80);
    expect(ring[0]?.details).toEqual({ saas_port: '9513', n: 2 });
    expect(ring[79]?.details).toEqual({ saas_port: '9513', n: 81 });
  });
});
