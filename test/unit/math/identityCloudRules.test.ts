/*
 * Pins the pure rules around the cloud identity services: the local shield verdict, the reading of
 * replies, the telemetry ring, the document check and the image size. Event and telemetry builders
 * accept two call forms, a meta record as first argument or positional values, and the tests cover
 * both because the record form ignores the positional values. Replies go through separate readers,
 * one that unwraps the message and others that decide on a verdict, an approval or an identity.
 * The ring is the one piece of shared state, an array that the caller owns and the append changes
 * in place.
 */
import { describe, expect, it } from 'vitest';
import {
  appendToTelemetryRing,
  cloudImageSize,
  documentOcrIdentity,
  isDocumentOcrApproved,
  localShieldVerdict,
  saasTelemetryEntry,
  shieldEventParts,
  shieldVerdictFromReply,
  unwrapCloudReply,
} from '../../../www/src/math/identityCloudRules.ts';
import type { SaasTelemetryEntry } from '../../../www/src/types/identityCloud.ts';

/**
 * The clock is passed in as text, so the timestamp in each entry can be compared exactly without
 * faking timers.
 */
const NOW = '2027-01-01T12:00:00.000Z';

describe('shield local verdict', () => {
  // The last row fixes the priority: with both glasses and a slot mismatch, the lens occlusion
  // status is the one reported.
  it.each([
    [false, false, true, 'ALLOW_VERIFIED_5D_SHIELD'],
    [true, false, false, 'ISOLATE_PERIOCULAR_LENS_OCCLUSION'],
    [false, true, false, 'ISOLATE_DOCUMENT_TAXONOMY_VIOLATION'],
    [true, true, false, 'ISOLATE_PERIOCULAR_LENS_OCCLUSION'],
  ])('glasses %s, slot mismatch %s: verified %s, %s', (glasses, mismatch, verified, status) => {
    expect(localShieldVerdict(glasses, mismatch)).toEqual({
      verified,
      status,
      service_code: 'ORVAN_UMBREK_XDR_9517',
    });
  });

  it('a meta record gives its port, its flags and its JSON text cut at 2000 characters', () => {
    // The record holds a line of 2500 characters so that its JSON text exceeds the limit. The port
    // sits near the start and is still read as '9513', because the fields come from the record and
    // not from the cut text.
    const meta = { saas_port: '9513', slot_mismatch: 1, ocr_lines: 'x'.repeat(2500) };
    const parts = shieldEventParts(meta, 'ignored', { glasses_detected: true });
    expect(parts.servicePort).toBe('9513');
    // The third argument says glasses were detected, yet the flag is false: in the record form the
    // flags are read from the record alone. The number 1 counts as a true slot mismatch.
    expect([parts.glassesDetected, parts.slotMismatch]).toEqual([false, true]);
    expect(parts.inspectPayload).toHaveLength(2000);
    expect(parts.inspectPayload).toBe(JSON.stringify(meta).slice(0, 2000));
    // service_port wins over saas_port when both are present, and an empty record falls back to
    // '9517'.
    expect(shieldEventParts({ service_port: '9599', saas_port: '9513' }, '', {}).servicePort).toBe('9599');
    expect(shieldEventParts({}, '', {}).servicePort).toBe('9517');
  });

  it('the positional form takes the port as text, the payload cut and the flags beside it', () => {
    // The numeric port becomes text and the truthy 'yes' becomes the boolean true, so callers get
    // one type whatever they passed in.
    const parts = shieldEventParts(9515, 'y'.repeat(2100), { glasses_detected: 'yes' });
    expect(parts).toEqual({
      servicePort: '9515',
      inspectPayload: 'y'.repeat(2000),
      glassesDetected: true,
      slotMismatch: false,
    });
    // A list is no meta record.
    expect(shieldEventParts(['a'], 'p', {}).inspectPayload).toBe('p');
  });

  // null means the reply carried no verdict and the caller's local one stands. A verdict is handed
  // on as it came: the missing verified is not filled in.
  it.each([
    ['an empty reply keeps the local verdict', {}, null],
    [
      'a bare reply with a status is the verdict',
      { status: 'S', verified: true },
      { status: 'S', verified: true },
    ],
    ['a wrapped reply gives its message', { message: { status: 'W' } }, { status: 'W' }],
    [
      'the bridge-error reply is a verdict without verified',
      { status: 'NATIVE_TLS_BRIDGE_ERROR', valid: false },
      { status: 'NATIVE_TLS_BRIDGE_ERROR', valid: false },
    ],
  ])('%s', (_case, reply, verdict) => {
    expect(shieldVerdictFromReply(reply)).toEqual(verdict);
  });
});

describe('reply unwrapping', () => {
  // The message is taken out only when it has content. With an empty text or null the whole reply
  // is returned, so the status beside it is not lost.
  it.each([
    [{ message: { a: 1 }, status: 'x' }, { a: 1 }],
    [{ message: 'text' }, 'text'],
    [
      { message: '', status: 'x' },
      { message: '', status: 'x' },
    ],
    [
      { message: null, b: 2 },
      { message: null, b: 2 },
    ],
    [{ b: 2 }, { b: 2 }],
  ])('%j gives %j', (reply, result) => {
    expect(unwrapCloudReply(reply)).toEqual(result);
  });
});

describe('service telemetry ring', () => {
  it('keeps the newest 80 entries: the 81st drops the first', () => {
    const ring: SaasTelemetryEntry[] = [];
    // Codes S1 to S81 make the order visible: after the 81st append, index 0 holds S2 and index 79
    // holds S81.
    for (let i = 1; i <= 81; i++) appendToTelemetryRing(ring, saasTelemetryEntry(`S${i}`, 'OK', i, {}, NOW));
    expect(ring).toHaveLength(80);
    expect(ring[0]?.service_code).toBe('S2');
    expect(ring[79]?.service_code).toBe('S81');
    appendToTelemetryRing(ring, saasTelemetryEntry('S82', 'OK', 1, {}, NOW));
    expect(ring.map((e) => e.service_code).slice(0, 2)).toEqual(['S3', 'S4']);
  });

  it('the meta form names the port, defaults the status and latency and keeps the record', () => {
    const meta = {
      saas_port: '9515',
      modality: 'FINGERPRINT_5TOUCH',
      status: 'VERIFIED_5_TOUCHES_ECDSA_P256',
    };
    // The positional 99 is not used as the latency. The record has none of its own, so the default
    // 12 is recorded.
    expect(saasTelemetryEntry(meta, 'ignored', 99, {}, NOW)).toEqual({
      timestamp_utc: NOW,
      tenant_id: 'ORVAN_FINANCE',
      service_code: 'ORVAN_SAAS_9515',
      status: 'VERIFIED_5_TOUCHES_ECDSA_P256',
      latency_ms: 12,
      details: meta,
    });
    expect(saasTelemetryEntry({}, '', 0, {}, NOW)).toMatchObject({
      service_code: 'ORVAN_SAAS_HUB',
      status: 'OK',
    });
  });

  // Zero and unreadable values take the default 12 before the lower bound of 1 applies. That is
  // why 0 gives 12 while 0.4 and -5 give 1.
  it.each([
    [0, 12],
    [undefined, 12],
    ['abc', 12],
    [0.4, 1],
    [-5, 1],
    [37, 37],
  ])('a latency of %j is recorded as %d', (latency, recorded) => {
    expect(saasTelemetryEntry('C', 'OK', latency, {}, NOW).latency_ms).toBe(recorded);
  });

  it('the positional form defaults its code, status and details', () => {
    expect(saasTelemetryEntry('', '', 5, 'not a record', NOW)).toMatchObject({
      service_code: 'ORVAN_SAAS_HUB',
      status: 'OK',
      details: {},
    });
  });
});

describe('document check replies', () => {
  // Approval needs both an accepted status and the boolean true. The text 'true' is refused, and
  // so is valid: true beside a rejected status.
  it.each([
    [{ status: 'VERIFIED_6_LAYERS_OK', valid: true }, true],
    [{ status: 'VERIFIED_6_LAYERS_OK', valid: 'true' }, false],
    [{ status: 'VERIFIED_6_LAYERS_OK' }, false],
    [{ status: 'REJECTED_DOCUMENT_SLOT_MISMATCH', valid: true }, false],
  ])('%j approved: %s', (result, approved) => {
    expect(isDocumentOcrApproved(result)).toBe(approved);
  });

  it('reads the identity from extracted_fields, else holder_identity, else the result; placeholders are empty', () => {
    // The source is chosen as a whole: once extracted_fields is present, the 'X' in
    // holder_identity is not used. Placeholder values such as 'V-00000000' come out as empty text,
    // not as data.
    const fields = { nombres: 'ANA', apellidos: 'VERIFICADO EN DOCUMENTO', cedula: 'V-00000000', rif: 'J-1' };
    expect(
      documentOcrIdentity({ extracted_fields: fields, holder_identity: { nombres: 'X' } }),
    ).toMatchObject({
      nombres: 'ANA',
      apellidos: '',
      cedula: '',
      rif: 'J-1',
    });
    expect(documentOcrIdentity({ holder_identity: { cedula: 'V-12345678' } }).cedula).toBe('V-12345678');
    expect(documentOcrIdentity({ numero_pasaporte: 'N/A', fecha_nacimiento: '1990-01-01' })).toMatchObject({
      numero_pasaporte: '',
      fecha_nacimiento: '1990-01-01',
    });
  });
});

describe('image size for the cloud', () => {
  // The longer side is limited to 1600 and the other follows in proportion: 4000x3000 is scaled by
  // 0.4 to 1600x1200, and 1200x2400 by two thirds to 800x1600. Smaller images are not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 2400, 800, 1600],
    [1600, 900, 1600, 900],
    [640, 480, 640, 480],
  ])('%dx%d is sent as %dx%d', (w, h, sw, sh) => {
    expect(cloudImageSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
