// The security screen's handlers on an assembled controller over the screen's own markup, with
// the backend client's methods answered here: the pairing tests, what each switch sends, the
// repair panel's key, link and QR Code, and answers that come too late or twice.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { resetSecurityRepairPanels } from '../../../../www/orvan_app_v6/accounts/securitySettings.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { createEmptyAcidWizard, SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

/**
 * 24 characters long, which the handlers accept as a paired key; the switch tests cut it to 15 to
 * get one that is refused.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * Carries a different key from SECRET, so a test can tell the wizard's link from one built for the
 * repair.
 */
const WIZARD_URI = 'otpauth://totp/DUVOVAZEVOZI:ana?secret=KRSXG5CTMVRXEZLU&issuer=DUVOVAZEVOZI';

/** The security screen as the page ships it. */
function securityScreenMarkup(): string {
  // Reading the shipped page keeps the element ids used here in step with the real screen:
  // renaming one there breaks these tests.
  const page = readFileSync(resolve(import.meta.dirname, '../../../../www/index.html'), 'utf8');
  const start = page.indexOf('<section id="screen-seguridad"');
  // The cut ends at the first closing tag after the start, so a section nested inside this screen
  // would shorten the markup.
  return page.slice(start, page.indexOf('</section>', start) + '</section>'.length);
}
/**
 * Read once when the module loads; beforeEach puts the same text back into the document, which
 * undoes what the last test changed.
 */
const SCREEN = securityScreenMarkup();

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let notices: string[];
/**
 * Requests wait here until a test calls the callback itself, with a code or a signature. Not
 * calling it stands for a gate that was cancelled.
 */
let gate: { label: string; strict: boolean; callback: (code: string, sig: string) => unknown }[];

/**
 * By default both factors are paired and enabled. Each enabled factor guards the repair of the
 * other, so tests that want a repair to start at once switch the other one off through the
 * overrides.
 */
function holder(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'USR-7',
    userName: 'ana',
    email: 'ana@example.test',
    totpPaired: true,
    totpEnabled: true,
    totpSecret: SECRET,
    biometricPaired: true,
    biometricEnabled: true,
    biometricToken: 'BIO-TOKEN-ANA-0001',
    ...overrides,
  } as UserProfile;
}

function signIn(overrides: Partial<UserProfile> = {}): UserProfile {
  SessionStore.authenticated = true;
  SessionStore.user = holder(overrides);
  // The very object in the store is returned, so tests can read from it what the handlers changed.
  return SessionStore.user;
}

/** Resolves the answer when released, as a slow backend does. */
function held(answer: BackendResult) {
  // The placeholder only satisfies the type checker. The executor below runs at once, so the
  // release that is returned already resolves the promise.
  let release = (): void => undefined;
  const promise = new Promise<BackendResult>((resolveAnswer) => {
    release = () => resolveAnswer(answer);
  });
  return { promise, release };
}

/**
 * The assertion hides a missing element from the type checker; a wrong id then fails at the first
 * use of the result.
 */
const el = (id: string): HTMLElement => document.getElementById(id)!;
const shown = (id: string): boolean => !el(id).classList.contains('hidden');
const lastToast = () => toasts.at(-1);
/**
 * A zero timer fires after the promise callbacks already queued, so handlers waiting on resolved
 * mocks have finished by then. An answer from held() has to be released first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // eslint-disable-next-line no-unsanitized/property -- the app's own markup
  document.body.innerHTML = SCREEN;
  // Session and wizard live in a shared store, not in the controller, so assembling a new app does
  // not reset them.
  SessionStore.clearSession();
  SessionStore.acidWizard = createEmptyAcidWizard();
  app = assembleOrvanApp();
  toasts = [];
  notices = [];
  gate = [];
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  // With rendering switched off, what the tests find in the panels was written by the handlers
  // themselves.
  app.renderAll = () => undefined;
  app.emitOmnichannelNotification = (title) => void notices.push(title);
  // An absent strict argument is stored as false, so tests can compare with a plain boolean.
  app.requireSecurityGate = (label, callback, strict) =>
    void gate.push({ label, callback, strict: strict === true });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).OrvanAndroidBridge;
  SessionStore.clearSession();
});

describe('authenticator switch', () => {
  // Each row breaks one condition of being paired: the key is too short, the key is the skip
  // marker in lower case, or the key is good but the profile's flag is not set.
  it.each<[string, Partial<UserProfile>]>([
    ['a key of 15 characters', { totpSecret: SECRET.slice(0, 15) }],
    ['the marker SKIPPED', { totpSecret: 'skipped' }],
    ['a profile not marked paired', { totpPaired: false }],
  ])('with %s counts as not paired: forced off, repair opened, no status sent', async (_case, profile) => {
    // The fingerprint is off so that the repair starts directly; with it on, the start would wait
    // for the sensor and initRepairTotp would not be called here.
    const user = signIn({ ...profile, biometricEnabled: false });
    const status = vi.spyOn(FrappeApiClient, 'setTotpStatus');
    const repair = vi
      .spyOn(FrappeApiClient, 'initRepairTotp')
      .mockResolvedValue({ status: 'ERROR', message: 'x' });
    app.toggleTotp2FAStatus();
    await settle();
    expect(user).toMatchObject({ totpPaired: false, totpEnabled: false });
    expect(notices).toEqual(['Autenticador No Vinculado — Vinculación Requerida']);
    // The first toast is checked and not the last, because the refused repair start adds an error
    // toast of its own.
    expect(toasts[0]?.[0]).toBe('Autenticador No Vinculado — Vincúlalo Primero');
    expect(shown('sec-totp-repair-panel')).toBe(true);
    // False asks for the current key and not a new one.
    expect(repair).toHaveBeenCalledWith(false, 'USR-7');
    expect(status).not.toHaveBeenCalled();
  });

  // The answer says SUCCESS but lacks totp_enabled, and the switch follows that flag and not the
  // status. The request was to switch on, yet the profile stays off and the toast reports the
  // factor as switched off.
  it('switches on with no gate and an empty code; an answer without the flag leaves it off', async () => {
    const user = signIn({ totpEnabled: false });
    const status = vi.spyOn(FrappeApiClient, 'setTotpStatus').mockResolvedValue({ status: 'SUCCESS' });
    app.toggleTotp2FAStatus();
    await settle();
    expect(gate).toEqual([]);
    expect(status).toHaveBeenCalledWith(true, '', 'USR-7');
    expect(user.totpEnabled).toBe(false);
    expect(lastToast()).toEqual([
      'Google Authenticator Desactivado',
      'El código de seguridad fue desactivado a voluntad.',
      'info',
    ]);
  });

  it('switches off only through the strict gate, sending the code that passed it', async () => {
    const user = signIn();
    const status = vi
      .spyOn(FrappeApiClient, 'setTotpStatus')
      .mockResolvedValue({ status: 'SUCCESS', totp_enabled: false, message: 'Apagado.' });
    app.toggleTotp2FAStatus();
    expect(status).not.toHaveBeenCalled();
    expect(gate.map(({ label, strict }) => [label, strict])).toEqual([
      ['Desactivar Google Authenticator', true],
    ]);
    // Calling the callback is the moment the gate is passed; the code given here must reach the
    // backend as the second argument.
    await gate[0].callback('123456', '');
    expect(status).toHaveBeenCalledWith(false, '123456', 'USR-7');
    // Switching off leaves the pairing in place, so the holder can switch on again without a
    // repair.
    expect(user).toMatchObject({ totpPaired: true, totpEnabled: false });
    expect(lastToast()).toEqual(['Google Authenticator Desactivado', 'Apagado.', 'info']);
  });

  // The profile looks paired, so the request does go out. The answer's TOTP_NOT_PAIRED code then
  // overrules the local state and leads to the same repair as a profile known to be unpaired.
  it('an answer that reports the key unpaired forces the factor off and opens the repair', async () => {
    const user = signIn({ totpEnabled: false, biometricEnabled: false });
    vi.spyOn(FrappeApiClient, 'setTotpStatus').mockResolvedValue({
      status: 'ERROR',
      code: 'TOTP_NOT_PAIRED',
    });
    const repair = vi.spyOn(FrappeApiClient, 'initRepairTotp').mockResolvedValue({ status: 'ERROR' });
    app.toggleTotp2FAStatus();
    await settle();
    expect(user).toMatchObject({ totpPaired: false, totpEnabled: false });
    expect(repair).toHaveBeenCalledTimes(1);
    expect(toasts.map((t) => t[0])).toContain('Autenticador No Vinculado — Vincúlalo Primero');
  });
});

describe('authenticator repair start', () => {
  // Without a display form, the key is trimmed, set in capitals and split into groups of four: 17
  // letters give four groups and a single Q. A given display form is shown as it is, even though
  // 'JBSW-Y3DP' is shorter than the key. An empty key shows an empty text and raises no toast.
  it.each<[string, BackendResult, string]>([
    [
      'a 17-character key without its display form',
      { status: 'SUCCESS', totp_secret: ' abcdefghijklmnopq ' },
      'ABCD EFGH IJKL MNOP Q',
    ],
    [
      'the display form when given',
      { status: 'SUCCESS', totp_secret: SECRET, totp_secret_formatted: 'JBSW-Y3DP' },
      'JBSW-Y3DP',
    ],
    ['an empty key', { status: 'SUCCESS', totp_secret: '' }, ''],
  ])('shows %s', async (_case, answer, text) => {
    signIn({ biometricEnabled: false });
    vi.spyOn(FrappeApiClient, 'initRepairTotp').mockResolvedValue(answer);
    app.openRepairTotpPanel(false);
    await settle();
    expect(el('sec-repair-totp-secret').textContent).toBe(text);
    expect(toasts).toEqual([]);
  });

  it('links and draws only an authenticator key URI', async () => {
    signIn({ biometricEnabled: false });
    // Taken one per call: the first start gets a link of a foreign scheme, the second a proper
    // otpauth link.
    const answers: BackendResult[] = [
      { status: 'SUCCESS', totp_secret: SECRET, otpauth_uri: 'javascript:alert(1)' },
      { status: 'SUCCESS', totp_secret: SECRET, otpauth_uri: `otpauth://totp/X:ana?secret=${SECRET}` },
    ];
    vi.spyOn(FrappeApiClient, 'initRepairTotp').mockImplementation(() => Promise.resolve(answers.shift()!));
    app.openRepairTotpPanel(false);
    await settle();
    // The rejected link leaves the target at its placeholder and draws no code, although the
    // answer itself was a success.
    expect(el('sec-repair-totp-deeplink').getAttribute('href')).toBe('#');
    expect(el('sec-repair-totp-qr').innerHTML).toBe('');
    app.openRepairTotpPanel(true);
    await settle();
    expect(el('sec-repair-totp-deeplink').getAttribute('href')).toBe(`otpauth://totp/X:ana?secret=${SECRET}`);
    expect(el('sec-repair-totp-qr').querySelector('svg')?.getAttribute('width')).toBe('126');
    // Only a start that asks for a new key announces it; the ordinary start shows no toast.
    expect(lastToast()?.[0]).toBe('Nueva Clave de Configuración Generada');
  });

  it('a failed start keeps the key of the last good one', async () => {
    signIn({ biometricEnabled: false });
    const answers: BackendResult[] = [
      { status: 'SUCCESS', totp_secret: SECRET, otpauth_uri: `otpauth://totp/X?secret=${SECRET}` },
      { status: 'ERROR' },
    ];
    vi.spyOn(FrappeApiClient, 'initRepairTotp').mockImplementation(() => Promise.resolve(answers.shift()!));
    app.openRepairTotpPanel(false);
    await settle();
    app.openRepairTotpPanel(true);
    await settle();
    // The second start failed, so the key from the first remains and can still be confirmed.
    expect(app._repairTotpSecret).toBe(SECRET);
    expect(lastToast()).toEqual([
      'Error iniciando vinculación',
      'No se pudo obtener la clave de configuración.',
      'danger',
    ]);
  });

  it('sends one start at a time and ignores an answer that arrives after the session ended', async () => {
    signIn({ biometricEnabled: false });
    const slow = held({
      status: 'SUCCESS',
      totp_secret: SECRET,
      otpauth_uri: `otpauth://totp/X?secret=${SECRET}`,
    });
    const start = vi.spyOn(FrappeApiClient, 'initRepairTotp').mockReturnValue(slow.promise);
    app.openRepairTotpPanel(false);
    // The second tap asks for a new key but is dropped, because the first request is still under
    // way.
    app.openRepairTotpPanel(true);
    expect(start).toHaveBeenCalledTimes(1);
    // The session ends and the panels are reset while the answer is still held. What arrives
    // afterwards must not write the old holder's key back into the cleared panel.
    FrappeApiClient.setSessionToken('');
    resetSecurityRepairPanels();
    slow.release();
    await settle();
    expect(app._repairTotpSecret).toBe('');
    // This is the text the reset panel shows, so the late answer changed neither the key nor the
    // link.
    expect(el('sec-repair-totp-secret').textContent).toBe('CARGANDO...');
    expect(el('sec-repair-totp-deeplink').getAttribute('href')).toBe('#');
    expect(toasts).toEqual([]);
  });

  it('with the fingerprint enabled, starts only after the sensor read the holder', async () => {
    signIn();
    const start = vi.spyOn(FrappeApiClient, 'initRepairTotp').mockResolvedValue({
      status: 'SUCCESS',
      totp_secret: SECRET,
    });
    const prompts: string[] = [];
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      // Records the prompt and answers nothing, like a sensor still waiting for a finger; the test
      // delivers the reading itself through pendingBiometricCallback.
      authenticateBiometric: (text: string) => void prompts.push(text),
    };
    // Both kinds of start need the sensor, and until it answers neither a request is sent nor the
    // panel shown.
    for (const fresh of [false, true]) {
      app.openRepairTotpPanel(fresh);
      await settle();
      expect(start).not.toHaveBeenCalled();
      expect(shown('sec-totp-repair-panel')).toBe(false);
    }
    expect(prompts).toEqual([
      'Confirma con tu Huella para reconfigurar Google Authenticator',
      'Confirma con tu Huella para reconfigurar Google Authenticator',
    ]);
    // The shell's answer to the last prompt starts that repair.
    await app.pendingBiometricCallback?.('BIO-FROM-SENSOR', '');
    await settle();
    // Two prompts were opened but one start is sent, with true: the second prompt's continuation
    // replaced the first.
    expect(start.mock.calls).toEqual([[true, 'USR-7']]);
    expect(shown('sec-totp-repair-panel')).toBe(true);
    expect(app._repairTotpSecret).toBe(SECRET);
  });

  it('with the fingerprint enabled, starts nothing without a sensor, when it throws or after the session ended', async () => {
    signIn();
    // Spied without an answer, since none of the three attempts below may reach it.
    const start = vi.spyOn(FrappeApiClient, 'initRepairTotp');
    app.openRepairTotpPanel(false);
    expect(lastToast()?.[0]).toBe('Sensor Biométrico Requerido');
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      authenticateBiometric: () => {
        throw new Error('sensor busy');
      },
    };
    app.openRepairTotpPanel(false);
    // After a throw the continuation is cleared; if it stayed, a later reading from some other
    // prompt could start this repair.
    expect(app.pendingBiometricCallback).toBeNull();
    expect(lastToast()).toEqual(['Error en sensor de huella', 'sensor busy', 'danger']);
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = { authenticateBiometric: () => undefined };
    app.openRepairTotpPanel(false);
    // Here the prompt opened properly, but the session ends before the finger is read. The
    // continuation still exists and runs, and must notice this by itself.
    FrappeApiClient.setSessionToken('');
    await app.pendingBiometricCallback?.('BIO-FROM-SENSOR', '');
    await settle();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('opening the authenticator app', () => {
  type Bridge = { openExternalUri?: (uri: string) => unknown };
  const withBridge = (bridge: Bridge) =>
    void ((globalThis as Record<string, unknown>).OrvanAndroidBridge = bridge);

  // Each row gives the link target, the repair URI and the wizard's user, then the URI that should
  // be opened and the toast. A bare '#', or a page address ending in it, counts as no link. The
  // repair URI comes after a real link, and the wizard's URI serves only when it belongs to the
  // signed-in holder.
  it.each<[string, { link: string; repairUri: string; wizardUser: string }, string | null, string]>([
    [
      'the placeholder and nothing known',
      { link: '#', repairUri: '', wizardUser: '' },
      null,
      'Enlace no disponible',
    ],
    [
      "the wizard's URI of the signed-in holder",
      { link: 'https://app.test/index.html#', repairUri: '', wizardUser: 'ana' },
      WIZARD_URI,
      'Abriendo Google Authenticator...',
    ],
    [
      "a wizard's URI of another account",
      { link: '#', repairUri: '', wizardUser: 'otro' },
      null,
      'Enlace no disponible',
    ],
    [
      'a repair URI of another scheme',
      { link: '#', repairUri: 'https://evil.test/x', wizardUser: '' },
      null,
      'Enlace no válido',
    ],
    [
      'the link target over the repair URI',
      { link: 'otpauth://totp/A?secret=AAAA', repairUri: 'otpauth://totp/B?secret=BBBB', wizardUser: '' },
      'otpauth://totp/A?secret=AAAA',
      'Abriendo Google Authenticator...',
    ],
  ])('with %s', (_case, given, opened, title) => {
    signIn();
    // Set in every row, so the user name on the next line decides whether it may be used: 'ana'
    // matches the holder, while 'otro' and the empty name do not.
    SessionStore.acidWizard.otpauthUri = WIZARD_URI;
    SessionStore.acidWizard.step1.username = given.wizardUser;
    app._repairOtpauthUri = given.repairUri;
    const openExternalUri = vi.fn(() => true);
    withBridge({ openExternalUri });
    const event = new Event('click', { cancelable: true });
    // False is returned and the event's default is cancelled in refused rows as well, so the
    // browser does not follow the link on its own.
    expect(app.openOtpAuthExternal(event, given.link)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    expect(openExternalUri.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(lastToast()?.[0]).toBe(title);
  });

  it('falls back to a new window without opener when the shell does not open it', () => {
    signIn();
    app._repairOtpauthUri = 'otpauth://totp/A?secret=AAAA';
    withBridge({ openExternalUri: () => false });
    // With noopener, window.open returns null even when it succeeds. The handler therefore cannot
    // read null as a failure, and the toast still says the link was sent.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(app.openOtpAuthExternal(null, '#')).toBe(false);
    expect(open).toHaveBeenCalledWith('otpauth://totp/A?secret=AAAA', '_blank', 'noopener,noreferrer');
    expect(lastToast()?.[0]).toBe('Enlace de Autenticador Enviado');
  });
});

describe('authenticator repair confirmation', () => {
  // The code has to be exactly six digits: the rows have a letter in sixth place, five digits and
  // seven digits.
  it.each(['12345a', '12345', '1234567'])('refuses the code field holding %s', (typed) => {
    signIn();
    const confirm = vi.spyOn(FrappeApiClient, 'confirmRepairTotp');
    // A value set from script is not cut by a length limit on the field, so the handler sees all
    // seven digits.
    (el('sec-repair-totp-code') as HTMLInputElement).value = typed;
    app.confirmRepairTotp2FA();
    expect(confirm).not.toHaveBeenCalled();
    expect(lastToast()?.[0]).toBe('Código de seguridad inválido');
  });

  it('pairs with the repair key, then empties the code and hides the panel; one request per tap run', async () => {
    const user = signIn({ totpPaired: false, totpEnabled: false, totpSecret: '' });
    // Set directly in place of opening the panel; the confirmation takes the key from here and not
    // from the text on the screen.
    app._repairTotpSecret = 'NEWKEYNEWKEYNEWK';
    el('sec-totp-repair-panel').classList.remove('hidden');
    (el('sec-repair-totp-code') as HTMLInputElement).value = '654321';
    const slow = held({ status: 'SUCCESS', paired: true });
    const confirm = vi.spyOn(FrappeApiClient, 'confirmRepairTotp').mockReturnValue(slow.promise);
    app.confirmRepairTotp2FA();
    // The second tap comes while the first answer is held back, so one call in the list proves
    // that it was dropped.
    app.confirmRepairTotp2FA();
    expect(confirm.mock.calls).toEqual([['NEWKEYNEWKEYNEWK', '654321', 'USR-7']]);
    slow.release();
    await settle();
    // The profile started without a key and takes over the one just confirmed. Pairing also
    // switches the factor on.
    expect(user).toMatchObject({ totpPaired: true, totpEnabled: true, totpSecret: 'NEWKEYNEWKEYNEWK' });
    expect((el('sec-repair-totp-code') as HTMLInputElement).value).toBe('');
    expect(shown('sec-totp-repair-panel')).toBe(false);
    expect(notices).toEqual(['Google Authenticator Vinculado y Activo ✔']);
    // Success empties the code field and hides the panel but does not clear the repair key.
    expect(app._repairTotpSecret).toBe('NEWKEYNEWKEYNEWK');
  });

  it('keeps the panel and the profile when the code does not match', async () => {
    const user = signIn({ totpPaired: false, totpSecret: '' });
    el('sec-totp-repair-panel').classList.remove('hidden');
    (el('sec-repair-totp-code') as HTMLInputElement).value = '111111';
    // The status is SUCCESS although the code was wrong; only the paired flag tells the two apart,
    // so the handler must not go by the status alone.
    vi.spyOn(FrappeApiClient, 'confirmRepairTotp').mockResolvedValue({ status: 'SUCCESS', paired: false });
    app.confirmRepairTotp2FA();
    await settle();
    expect(user.totpPaired).toBe(false);
    expect(shown('sec-totp-repair-panel')).toBe(true);
    expect(lastToast()?.[0]).toBe('Código no coincide');
  });
});

describe('fingerprint switch and repair', () => {
  // Both flags are true in the profile, but the marker in place of a token outweighs them: the
  // handler clears both and opens the repair panel.
  it('counts a lower-case skipped_no_hardware token as not paired', () => {
    const user = signIn({ biometricToken: 'skipped_no_hardware' });
    const status = vi.spyOn(FrappeApiClient, 'setBiometricStatus');
    app.toggleBiometricStatus();
    expect(status).not.toHaveBeenCalled();
    expect(user).toMatchObject({ biometricPaired: false, biometricEnabled: false });
    expect(shown('sec-bio-repair-panel')).toBe(true);
    expect(el('sec-repair-bio-sig-preview').textContent).toBe(
      'Estado: NO PAREADA · Toque el botón inferior y coloque su dedo en el lector físico',
    );
  });

  // With no bridge there is nothing to read a finger with, so the stored token goes out as the
  // signature and no prompt or gate comes first.
  it('switches on at once with the stored token when the shell has no prompt', async () => {
    signIn({ biometricEnabled: false });
    const status = vi
      .spyOn(FrappeApiClient, 'setBiometricStatus')
      .mockResolvedValue({ status: 'SUCCESS', biometric_enabled: true });
    app.toggleBiometricStatus();
    await settle();
    expect(status).toHaveBeenCalledWith(true, 'BIO-TOKEN-ANA-0001', 'USR-7');
    expect(lastToast()?.[0]).toBe('Biometría Dactilar Activada ✔');
  });

  it('switches on with the prompt, and goes on at once when the prompt throws', async () => {
    signIn({ biometricEnabled: false });
    // The answer lacks biometric_enabled, so the factor stays off and the second tap below is
    // again a request to switch on.
    const status = vi.spyOn(FrappeApiClient, 'setBiometricStatus').mockResolvedValue({ status: 'SUCCESS' });
    const prompts: string[] = [];
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      authenticateBiometric: (text: string) => void prompts.push(text),
    };
    app.toggleBiometricStatus();
    expect(prompts).toEqual(['Activar Sensor de Huella Dactilar en DUVOVAZEVOZI']);
    expect(status).not.toHaveBeenCalled();
    // The reading from the sensor is sent in place of the stored token.
    await app.pendingBiometricCallback?.('BIO-FROM-SENSOR', '');
    expect(status).toHaveBeenCalledWith(true, 'BIO-FROM-SENSOR', 'USR-7');

    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      authenticateBiometric: () => {
        throw new Error('sensor busy');
      },
    };
    app.toggleBiometricStatus();
    await settle();
    // When the prompt throws, the switch falls back to the stored token and carries on. The repair
    // treats the same failure differently and stops.
    expect(status).toHaveBeenLastCalledWith(true, 'BIO-TOKEN-ANA-0001', 'USR-7');
  });

  it('switches off only through the strict gate; a cancelled gate sends nothing', async () => {
    const user = signIn();
    const status = vi
      .spyOn(FrappeApiClient, 'setBiometricStatus')
      .mockResolvedValue({ status: 'SUCCESS', biometric_enabled: false });
    app.toggleBiometricStatus();
    expect(gate.map(({ label, strict }) => [label, strict])).toEqual([
      ['Desactivar Biometría Dactilar', true],
    ]);
    // The gate is open but not passed, which is also how a cancelled gate looks to the handler.
    expect(status).not.toHaveBeenCalled();
    // The code is empty this time, because the switch for the fingerprint passes on the gate's
    // second argument, the signature.
    await gate[0].callback('', 'BIO-GATE-SIG');
    expect(status).toHaveBeenCalledWith(false, 'BIO-GATE-SIG', 'USR-7');
    expect(user.biometricEnabled).toBe(false);
    expect(lastToast()?.[0]).toBe('Biometría Dactilar Desactivada');
  });

  it('repairs without a prompt with the fallback signature of an unknown device', async () => {
    // The authenticator is off, so no gate stands before the repair.
    const user = signIn({ biometricPaired: false, biometricToken: '', totpEnabled: false });
    el('sec-bio-repair-panel').classList.remove('hidden');
    // The clock is fixed because the fallback signature ends in the current time in milliseconds;
    // otherwise the expected text would change from run to run.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const repair = vi
      .spyOn(FrappeApiClient, 'repairBiometricEnrollment')
      .mockResolvedValue({ status: 'SUCCESS' });
    app.confirmRepairBiometricHardware();
    // Written before the backend answers. The preview shows the first 28 characters, which end
    // just after 'WEB-HARDWARE', so the node part and the time are left out.
    expect(el('sec-repair-bio-sig-preview').textContent).toBe(
      'Sincronizando: BIO-HW-REPAIRED-WEB-HARDWARE...',
    );
    await settle();
    const signature = 'BIO-HW-REPAIRED-WEB-HARDWARE-NODE-1700000000000';
    expect(repair).toHaveBeenCalledWith(signature, 'USR-7');
    // The answer holds no token, so the profile stores the signature that was sent.
    expect(user).toMatchObject({ biometricPaired: true, biometricEnabled: true, biometricToken: signature });
    expect(shown('sec-bio-repair-panel')).toBe(false);
    expect(el('sec-repair-bio-sig-preview').textContent).toBe(`✔ Sincronizada: ${signature.slice(0, 28)}...`);
  });

  it('repairs with the shell prompt; a throwing prompt leaves no continuation and sends nothing', () => {
    signIn({ totpEnabled: false });
    const repair = vi.spyOn(FrappeApiClient, 'repairBiometricEnrollment');
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      authenticateBiometric: () => {
        throw new Error('no sensor');
      },
    };
    app.confirmRepairBiometricHardware();
    // A repair needs a fresh reading, so a failing prompt ends it: no continuation is left and no
    // fallback signature is sent.
    expect(app.pendingBiometricCallback).toBeNull();
    expect(repair).not.toHaveBeenCalled();
    expect(lastToast()).toEqual(['Error en sensor físico de huella', 'no sensor', 'danger']);
  });

  // The mirror of the authenticator's repair: there the finger has to confirm, here the code does.
  // The order is gate, then prompt, then request.
  it('with the authenticator enabled, repairs only after its code passed the strict gate', async () => {
    signIn();
    const repair = vi
      .spyOn(FrappeApiClient, 'repairBiometricEnrollment')
      .mockResolvedValue({ status: 'SUCCESS' });
    const prompts: string[] = [];
    (globalThis as Record<string, unknown>).OrvanAndroidBridge = {
      authenticateBiometric: (text: string) => void prompts.push(text),
    };
    app.confirmRepairBiometricHardware();
    expect(gate.map(({ label, strict }) => [label, strict])).toEqual([
      ['Reconfigurar Huella Dactilar (confirma con tu código)', true],
    ]);
    // The prompt must not open before the code is accepted, and no continuation may be waiting
    // that a reading could trigger.
    expect(prompts).toEqual([]);
    expect(app.pendingBiometricCallback).toBeNull();
    // Passing the gate only opens the prompt; the request follows once the sensor delivers the new
    // signature.
    await gate[0].callback('123456', '');
    expect(prompts).toEqual(['Vincular y Sincronizar Huella Dactilar en DUVOVAZEVOZI']);
    await app.pendingBiometricCallback?.('BIO-NEW-FINGER', '');
    await settle();
    expect(repair.mock.calls).toEqual([['BIO-NEW-FINGER', 'USR-7']]);
  });
});

describe('password change', () => {
  const type = (old: string, next: string, again: string) => {
    (el('sec-old-pass') as HTMLInputElement).value = old;
    (el('sec-new-pass1') as HTMLInputElement).value = next;
    (el('sec-new-pass2') as HTMLInputElement).value = again;
  };

  // Each row types the current password, the new one and its repetition. The rows also fix the
  // order of the checks: 'Vieja#123' repeated with 'otra' as confirmation breaks two rules, and
  // the repetition is reported first. 'Xana#2027z' has the required kinds of character but
  // contains the user name 'ana' in its middle.
  it.each<[string, [string, string, string], string]>([
    ['no current password', ['', 'Nuev4#Clave', 'Nuev4#Clave'], 'Contraseña actual requerida'],
    [
      'a new one without a special character',
      ['Vieja#123', 'Nueva1234', 'Nueva1234'],
      'Nueva clave no cumple requisitos',
    ],
    ['a new one holding the user name', ['Vieja#123', 'Xana#2027z', 'Xana#2027z'], 'Nueva clave insegura'],
    [
      'the same as the current, before the confirmation',
      ['Vieja#123', 'Vieja#123', 'otra'],
      'Clave repetida',
    ],
    ['a different confirmation', ['Vieja#123', 'Nuev4#Clave', 'Nuev4#Clav'], 'Las claves no coinciden'],
  ])('refuses %s', (_case, [old, next, again], title) => {
    signIn({ username: 'ana' });
    type(old, next, again);
    app.changeUserPassword();
    expect(lastToast()?.[0]).toBe(title);
    // The checks run before the gate, so the holder is not asked to confirm a change that would be
    // refused anyway.
    expect(gate).toEqual([]);
  });

  it('sends what was typed when tapped, after the gate, and empties the fields on success', async () => {
    signIn();
    type('Vieja#123', 'Nuev4#Clave', 'Nuev4#Clave');
    const change = vi
      .spyOn(FrappeApiClient, 'changePassword')
      .mockResolvedValue({ status: 'SUCCESS', message: 'Listo.' });
    app.changeUserPassword();
    expect(gate.map(({ label, strict }) => [label, strict])).toEqual([
      ['Actualizar Contraseña de Acceso', false],
    ]);
    // The fields change while the gate is open. The handler took the values at the tap, so what
    // was checked is also what is sent.
    type('Otra#0001', 'Otra#0002', 'Otra#0002');
    await gate[0].callback('', '');
    expect(change).toHaveBeenCalledWith('Vieja#123', 'Nuev4#Clave');
    // All three fields are emptied, including the text typed after the tap.
    expect(
      ['sec-old-pass', 'sec-new-pass1', 'sec-new-pass2'].map((id) => (el(id) as HTMLInputElement).value),
    ).toEqual(['', '', '']);
    expect(lastToast()).toEqual(['Contraseña actualizada', 'Listo.', 'emerald']);
    expect(notices).toEqual(['Clave de Acceso Actualizada']);
  });

  it('keeps the fields on a refusal', async () => {
    signIn();
    type('Vieja#123', 'Nuev4#Clave', 'Nuev4#Clave');
    // The refusal carries no message, so the toast falls back to the handler's own text.
    vi.spyOn(FrappeApiClient, 'changePassword').mockResolvedValue({ status: 'ERROR' });
    app.changeUserPassword();
    await gate[0].callback('', '');
    // The typed values stay after a refusal, so the holder can correct one field and try again.
    expect((el('sec-new-pass1') as HTMLInputElement).value).toBe('Nuev4#Clave');
    expect(lastToast()).toEqual(['Error al cambiar clave', 'Clave actual incorrecta.', 'danger']);
  });
});
