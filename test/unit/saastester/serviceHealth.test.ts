// The holder the service reports as enrolled, taken into the profile, the card and the anchor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleWindow } from '../../../www/saastester/consoleGlobals.ts';
import { cloudCapturedProfile, initHolderState, setAnchor } from '../../../www/saastester/holder.ts';
import {
  pingSingleServerUrl,
  syncEnrolledProfileFromBackend,
} from '../../../www/saastester/serviceHealth.ts';

const w = window as unknown as ConsoleWindow;
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Gives the first `st-tone-` class of an element, or undefined if it has none or is not on the
 * page, so a badge's colour can be compared together with its text.
 */
const tone = (id: string) =>
  [...(document.getElementById(id)?.classList ?? [])].find((c) => c.startsWith('st-tone-'));

beforeEach(() => {
  document.body.innerHTML = `
    <span id="loginRegisteredBadge" class="st-tone-instruction">○ Verificando conexión...</span>
    <div id="loginUserCardName">Sin usuario registrado aún en la sesión actual</div>
    <div id="loginUserCardMeta">Registra tus factores o prueba cada escáner en vivo</div>
    <input id="holderCedulaInputLogin" /><input id="holderCedulaInputWorkspace" />
    <span id="activeAnchorStatusBadge"></span>`;
  initHolderState();
  // Known old values are laid over the shared profile after the holder state is set up. `PREVIO`
  // and the two raised flags let a test tell what a reply overwrote from what it left alone.
  Object.assign(cloudCapturedProfile, {
    cedula: null,
    nombres: 'PREVIO',
    apellidos: null,
    fecha_nacimiento: null,
    rif: null,
    fingerprint_enrolled: false,
    face360_enrolled: true,
    iris_enrolled: true,
  });
});

describe('enrolled holder from the health reply', () => {
  it('without a holder only replaces the waiting menu badge', () => {
    syncEnrolledProfileFromBackend(undefined);
    expect([text('loginRegisteredBadge'), tone('loginRegisteredBadge')]).toEqual([
      '● En línea · Servicio conectado',
      'st-tone-success',
    ]);
    // A reply without a holder says nothing about templates, so the raised flag stays; compare the
    // next test, where a holder is present.
    expect(cloudCapturedProfile.face360_enrolled).toBe(true);
  });

  it('follows the flags every time: an absent face flag clears the face template', () => {
    // The flags are read by truthiness: 2 gives true, 0 gives false and the absent face flag gives
    // false as well. Names work differently: a missing one keeps the old value, so `PREVIO`
    // survives.
    syncEnrolledProfileFromBackend({ cedula: 'V-1234567', has_fingerprint: 2, has_iris_2048bit: 0 });
    expect(cloudCapturedProfile).toMatchObject({
      cedula: 'V-1234567',
      nombres: 'PREVIO',
      fingerprint_enrolled: true,
      face360_enrolled: false,
      iris_enrolled: false,
    });
    // The card goes by the names in the reply, not by those kept in the profile, and falls back on
    // the cédula when the reply has none.
    expect(text('loginUserCardName')).toBe('Titular Cédula: V-1234567');
    expect(text('loginUserCardMeta')).toBe('Huella: SÍ · Rostro 3D: NO · Iris: NO');
  });

  it('keeps an existing anchor while updating the profile and the card', () => {
    // The anchor belongs to another cédula than the reply, so a sync that replaced it would be
    // seen at once.
    setAnchor({ process_session_id: 'PROC-5D-1', anchor_cedula: 'V-7777777', anchor_full_name: 'LUIS' });
    syncEnrolledProfileFromBackend({
      cedula: 'V-1234567',
      nombres: 'ANA',
      apellidos: 'GIL',
      has_face_512d: true,
    });
    // The whole anchor is compared: neither the new cédula nor the new name may leak into it, even
    // though the card below already shows the new holder.
    expect(w.activeProcessAnchor5D).toEqual({
      process_session_id: 'PROC-5D-1',
      anchor_cedula: 'V-7777777',
      anchor_full_name: 'LUIS',
    });
    expect(text('loginUserCardName')).toBe('ANA GIL');
    expect([text('loginRegisteredBadge'), tone('loginRegisteredBadge')]).toEqual([
      '● Biometría Activa · En línea',
      'st-tone-success',
    ]);
  });

  it('shows the service as connected in the instruction tone when nothing is enrolled', () => {
    syncEnrolledProfileFromBackend({ cedula: 'V-1234567' });
    // The text is the same as with no holder at all; the tone makes the difference, instruction
    // here and success there, which is why both are compared.
    expect([text('loginRegisteredBadge'), tone('loginRegisteredBadge')]).toEqual([
      '● En línea · Servicio conectado',
      'st-tone-instruction',
    ]);
    expect(text('loginUserCardName')).toBe('Sin usuario registrado aún en la sesión actual');
    // With no anchor in place, a cédula alone is enough to set one. The badge ends after the
    // separator because the reply brought no name.
    expect(text('activeAnchorStatusBadge')).toBe('Ancla: V-1234567 · ');
  });

  it('names a holder without a cédula by its registered biometrics', () => {
    // The bare flag is enough to fill the card, but without a cédula there is nothing to anchor,
    // so the anchor stays null.
    syncEnrolledProfileFromBackend({ has_cedula: true });
    expect(text('loginUserCardName')).toBe('Titular Cédula: Biometría Registrada');
    expect(w.activeProcessAnchor5D).toBeNull();
  });
});

describe('health ping on the web route', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up when no response has begun within 8 s', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: unknown, init: RequestInit) =>
        new Promise((_done, fail) =>
          init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
        ),
    );
    const ping = pingSingleServerUrl('https://tarnix.test');
    await vi.advanceTimersByTimeAsync(8000);
    // A ping that fails resolves to null; the caller needs no catch for it.
    await expect(ping).resolves.toBeNull();
  });

  it('lets a begun response finish its body after the 8 s', async () => {
    vi.useFakeTimers();
    // The promise's executor runs at once and puts the real resolver here; the empty function just
    // gives the variable a value until then.
    let finishBody: (text: string) => void = () => {};
    const body = new Promise<string>((done) => (finishBody = done));
    // The headers are there immediately while the body waits for `finishBody`, which separates the
    // beginning of a response from its end.
    vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, text: () => body } as unknown as Response));
    const ping = pingSingleServerUrl('https://tarnix.test');
    // At 9 s the limit has passed with the body still open: it covers the wait for the response,
    // not the reading of it.
    await vi.advanceTimersByTimeAsync(9000);
    finishBody('{"message":{"status":"ONLINE_FRAPPE_CLOUD_OK"}}');
    await expect(ping).resolves.toEqual({ status: 'ONLINE_FRAPPE_CLOUD_OK' });
  });

  // Null stands for no usable reply, even when a 503 carries readable JSON. An unhealthy status is
  // still returned, unwrapped from `message`, so the caller has to judge it.
  it.each([
    ['an error status', 503, '{"status":"ONLINE"}', null],
    ['a body that is not JSON', 200, '<html>', null],
    ['an unhealthy status', 200, '{"message":{"status":"DEGRADED"}}', { status: 'DEGRADED' }],
  ])('resolves %s as shown', async (_case, status, text, expected) => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(text, { status })));
    await expect(pingSingleServerUrl('https://tarnix.test')).resolves.toEqual(expected);
  });
});
