// The step-up gate on an assembled controller over a minimal gate markup: the factor rules, the
// form each factor state gets, and the paths the Chromium tests do not walk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { readFactorState } from '../../../../www/orvan_app_v6/shell/securityGate.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

/**
 * At 24 characters this is above the 16 a key needs to count as paired, so the flags alone decide
 * the factor state unless a case replaces the key.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * Holds the elements by the ids these tests read back. The modal starts hidden, so an open gate
 * means that the controller removed the class.
 */
const GATE_MARKUP = `
  <div id="modal-security-gate" class="hidden">
    <div id="security-gate-title">Autorización de Seguridad</div>
    <div id="security-gate-action-label"></div>
    <input id="security-gate-totp-input" />
    <div id="security-gate-buttons"><button id="security-gate-bio-btn"></button></div>
  </div>`;

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let runs: [string, string][];
let setProof: ReturnType<typeof spyOnSetProof>;
let navigate: ReturnType<typeof vi.fn<(id: string) => void>>;
let repairPanel: ReturnType<typeof vi.fn<(forceNew?: boolean) => void>>;
const spyOnSetProof = () => vi.spyOn(FrappeApiClient, 'setStepUpProof');
/**
 * Stands for the protected operation: each run leaves its code and signature in `runs`, and an
 * empty `runs` proves that it did not start.
 */
const action = (code: string, sig: string): void => void runs.push([code, sig]);

/**
 * Both factors are fully paired here and the parameters switch just the enabled flags. A case
 * about pairing has to override the key, token or paired field itself.
 */
function holder(totp: boolean, bio: boolean): UserProfile {
  return {
    id: 'USR-1',
    totpPaired: true,
    totpEnabled: totp,
    totpSecret: SECRET,
    biometricPaired: true,
    biometricEnabled: bio,
    biometricToken: 'BIO-TOKEN-1',
  } as UserProfile;
}

function signIn(totp: boolean, bio: boolean): void {
  SessionStore.authenticated = true;
  SessionStore.user = holder(totp, bio);
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
const typeCode = (code: string): void =>
  void ((el('security-gate-totp-input') as HTMLInputElement).value = code);
const gateOpen = (): boolean => !el('modal-security-gate').classList.contains('hidden');

beforeEach(() => {
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = GATE_MARKUP;
  // The session is static and outlives a test, so it is cleared before the controller is assembled
  // as well as afterwards.
  SessionStore.clearSession();
  app = assembleOrvanApp();
  toasts = [];
  runs = [];
  // The replacements go onto the assembled object, so they must come after `assembleOrvanApp`,
  // which hands each test a new one.
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  navigate = vi.fn();
  repairPanel = vi.fn();
  app.navigate = navigate;
  app.openRepairTotpPanel = repairPanel;
  setProof = spyOnSetProof();
});
// Undoes what a single test may have switched on: fake timers from the repair test, and the
// Android bridge, whose presence would give a later test a fingerprint prompt it expects to be
// missing.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).OrvanAndroidBridge;
  SessionStore.clearSession();
});

describe('readFactorState', () => {
  // Each case starts from a holder with both factors on and changes one field, so it also shows
  // that a fault in one factor leaves the other usable.
  it.each<[string, Partial<UserProfile>, { totpEnabled: boolean; biometricEnabled: boolean }]>([
    ['both enabled', {}, { totpEnabled: true, biometricEnabled: true }],
    [
      'a key under 16 characters',
      { totpSecret: 'JBSWY3DPEHPK3PX' },
      { totpEnabled: false, biometricEnabled: true },
    ],
    ['a key marked unpaired', { totpSecret: 'unpaired' }, { totpEnabled: false, biometricEnabled: true }],
    ['enabled but not paired', { totpPaired: false }, { totpEnabled: false, biometricEnabled: true }],
    [
      'a skipped fingerprint',
      { biometricToken: 'skipped_no_hardware' },
      { totpEnabled: true, biometricEnabled: false },
    ],
    ['an empty fingerprint token', { biometricToken: '' }, { totpEnabled: true, biometricEnabled: false }],
  ])('%s', (_case, change, expected) => {
    expect(readFactorState({ ...holder(true, true), ...change })).toEqual(expected);
  });
});

describe('requireSecurityGate', () => {
  // Strict matters only when the code factor is on: the rows with code off are the same with and
  // without it, while with both factors on it removes the fingerprint button and asks for the code
  // alone.
  it.each([
    [false, false, false, 'Confirmación de Operación', false, 'Código Opcional'],
    [false, true, false, 'Confirmación con Huella Dactilar', true, 'Código Opcional'],
    [false, true, true, 'Confirmación con Huella Dactilar', true, 'Código Opcional'],
    [true, false, false, 'Código de Seguridad (Google Authenticator)', false, '000000'],
    [true, true, false, 'Verificación de Identidad (Huella o Código)', true, '000000'],
    [true, true, true, 'Código de Seguridad (Google Authenticator)', false, '000000'],
  ])('code %s, fingerprint %s, strict %s: "%s"', (totp, bio, strict, title, fingerprint, placeholder) => {
    signIn(totp, bio);
    // Leaves an old entry in the field, so the empty value checked below proves that opening the
    // gate clears it.
    typeCode('123');
    app.requireSecurityGate('Operación', action, strict);
    expect(el('security-gate-title').textContent).toBe(title);
    expect(el('security-gate-bio-btn').classList.contains('hidden')).toBe(!fingerprint);
    expect(el('security-gate-buttons').style.gridTemplateColumns).toBe(fingerprint ? '1fr 1fr' : '1fr');
    const input = el('security-gate-totp-input') as HTMLInputElement;
    expect([input.value, input.placeholder]).toEqual(['', placeholder]);
    // A strict request is stored as strict only if the holder has the code factor; otherwise a
    // fingerprint-only holder could not confirm at all.
    expect(app.pendingSecurityAction?.strictTotpOnly).toBe(strict && totp);
    expect(gateOpen()).toBe(true);
  });
});

describe('confirmBiometricOr2FA', () => {
  it('without any factor, an empty code confirms at once with two empty texts', async () => {
    signIn(false, false);
    app.requireSecurityGate('Operación', action);
    await app.confirmBiometricOr2FA('TOTP');
    // With no factor to check, the action still runs, and both the action and the step-up proof
    // receive empty strings instead of undefined.
    expect(runs).toEqual([['', '']]);
    expect(setProof).toHaveBeenCalledWith('', '');
    expect(gateOpen()).toBe(false);
  });

  it('with only the fingerprint, an empty code opens the prompt with the label', async () => {
    const authenticateBiometric = vi.fn();
    // The bridge has to exist before confirming, since its presence is what allows the prompt to
    // open.
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = { authenticateBiometric };
    signIn(false, true);
    app.requireSecurityGate('Pagar cuota', action);
    await app.confirmBiometricOr2FA('TOTP');
    expect(authenticateBiometric).toHaveBeenCalledWith('Pagar cuota');
    // The confirm call resolves before the holder has touched the sensor. The action waits in this
    // callback, which the test calls in place of the shell, with an empty signature and the status
    // OK.
    expect(typeof app.pendingBiometricCallback).toBe('function');
    await app.pendingBiometricCallback!('', 'OK');
    // An empty shell signature falls back to the enrolled token.
    expect(runs).toEqual([['', 'BIO-TOKEN-1']]);
  });

  it('without the shell prompt, the fingerprint path keeps the gate open with its toast', async () => {
    signIn(true, true);
    app.requireSecurityGate('Operación', action);
    // No bridge was installed in this test, so no prompt can open. The pending action is kept,
    // which leaves the holder free to enter the code instead.
    await app.confirmBiometricOr2FA('BIOMETRIC');
    expect(toasts[0]?.[0]).toBe('Sensor Biométrico Requerido');
    expect(gateOpen()).toBe(true);
    expect(app.pendingSecurityAction).not.toBeNull();
  });

  it('refuses a SUCCESS answer without paired true, then still takes a passing one', async () => {
    signIn(true, false);
    // The answers are used in order: the first says SUCCESS but lacks `paired: true`, the second
    // has both. Status alone must not pass.
    const verify = vi
      .spyOn(FrappeApiClient, 'verifyTotpCode')
      .mockResolvedValueOnce({ status: 'SUCCESS' })
      .mockResolvedValueOnce({ status: 'SUCCESS', paired: true });
    app.requireSecurityGate('Operación', action);
    typeCode('123456');
    await app.confirmBiometricOr2FA('TOTP');
    expect(verify).toHaveBeenCalledWith(SECRET, '123456', 'USR-1');
    expect(toasts[0]?.slice(0, 1)).toEqual(['Código de seguridad inválido']);
    expect(runs).toEqual([]);
    expect(gateOpen()).toBe(true);
    // The code is not typed again: the field still holds 123456 after the refusal, so the second
    // attempt sends the same one.
    await app.confirmBiometricOr2FA('TOTP');
    expect(runs).toEqual([['123456', '']]);
    expect(setProof).toHaveBeenCalledWith('123456', '');
  });

  it('runs nothing when the gate is cancelled while the code is being verified', async () => {
    signIn(true, false);
    let pass: (r: BackendResult) => void = () => undefined;
    // The executor runs at once, so `pass` already holds the real resolver before the gate is
    // opened, and the test decides when the verification ends.
    vi.spyOn(FrappeApiClient, 'verifyTotpCode').mockReturnValue(new Promise((resolve) => (pass = resolve)));
    app.requireSecurityGate('Operación', action);
    typeCode('123456');
    // Deliberately not awaited yet: the gate has to close while the request is still open.
    // Awaiting here would hang, because `pass` is called further down.
    const pending = app.confirmBiometricOr2FA('TOTP');
    app.closeSecurityGate();
    // The code does pass, so the cancelled gate is the one thing that can keep the action and the
    // proof from going through.
    pass({ status: 'SUCCESS', paired: true });
    await pending;
    expect(runs).toEqual([]);
    expect(setProof).not.toHaveBeenCalled();
  });
});

describe('repair shortcuts', () => {
  it('close the gate, show the security screen and open the panel 120 ms later; the action never runs', () => {
    // Must come before the shortcut is called, since a timeout set on the real clock would not
    // move with the advances below.
    vi.useFakeTimers();
    signIn(true, true);
    app.requireSecurityGate('Operación', action);
    app.openRepairTotpFromGate();
    expect(gateOpen()).toBe(false);
    expect(app.pendingSecurityAction).toBeNull();
    expect(navigate).toHaveBeenCalledWith('seguridad');
    // 119 ms and then 1 ms pin the delay at exactly 120: the panel is still closed just before it
    // and open right on it.
    vi.advanceTimersByTime(119);
    expect(repairPanel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(repairPanel).toHaveBeenCalledWith(false);
    expect(runs).toEqual([]);
  });
});
