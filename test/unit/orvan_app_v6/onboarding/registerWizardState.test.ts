// The wizard's opening and moves on an assembled controller over the wizard's frame: the local
// key when the enrolment request throws, and answers that arrive after the run they belong to
// ended (a session end, a sign-in, a cancellation), which change nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { cancelSessionTimers } from '../../../../www/orvan_app_v6/flowTimers.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { createEmptyAcidWizard, SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';

/**
 * The modal starts hidden, so a visible one proves that the wizard opened it. The body element is
 * where the steps are drawn.
 */
const FRAME = `
  <div id="modal-register-wizard" class="hidden"><div id="register-wizard-body"></div></div>
  <div id="orvan-toast"><span id="orvan-toast-title"></span><span id="orvan-toast-sub"></span></div>`;

/**
 * The answer of a successful enrolment. The cancellation case sends a copy with another secret, so
 * that a late answer taken by mistake would show in the wizard.
 */
const ENROLMENT: BackendResult = {
  status: 'SUCCESS',
  tx_id: 'TX-42',
  totp_secret: 'JBSWY3DPEHPK3PXP',
  totp_secret_formatted: 'JBSW Y3DP EHPK 3PXP',
  otpauth_uri: 'otpauth://totp/DUVOVAZEVOZI:titular?secret=JBSWY3DPEHPK3PXP',
};

let app: OrvanAppShape;

/**
 * Gives a promise that the case settles itself, so that something can happen while a request is
 * still waiting. The Promise constructor runs its callback at once, so the real resolve has
 * replaced the empty one before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const modalShown = (): boolean =>
  !document.getElementById('modal-register-wizard')!.classList.contains('hidden');

beforeEach(() => {
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = FRAME;
  // The store is shared by all cases, so the session and the wizard are reset before the new app
  // is built on them.
  SessionStore.clearSession();
  SessionStore.acidWizard = createEmptyAcidWizard();
  app = assembleOrvanApp();
  app.showToast = () => undefined;
});

afterEach(() => {
  // A wizard drawn at its last step leaves its QR Code's draw pending: it must not run on the
  // next case's page, or after the file's page is gone.
  cancelSessionTimers(app);
  // The spies sit on the shared FrappeApiClient and would otherwise answer the next case's
  // requests.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('makes a local 16-character key when the enrolment request throws', async () => {
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockRejectedValue(new Error('bridge gone'));
    await app.openRegisterWizard();
    const wizard = SessionStore.acidWizard;
    // Base32 uses A to Z and 2 to 7. Sixteen characters of five bits make an 80-bit key.
    expect(wizard.totpSecret).toMatch(/^[A-Z2-7]{16}$/);
    // Puts a space after each group of four that has something behind it, giving four groups with
    // three spaces. The lookahead is what prevents a space at the end.
    expect(wizard.totpSecretFormatted).toBe(wizard.totpSecret.replace(/(.{4})(?=.)/g, '$1 '));
    // No user name has been entered at this point, so the account part reads "titular". The URI
    // must carry the very key kept in the wizard, or the authenticator would produce other codes.
    expect(wizard).toMatchObject({
      activeStep: 1,
      issuer: 'DUVOVAZEVOZI',
      accountName: 'titular',
      googleAuthDisplayName: 'DUVOVAZEVOZI (titular)',
      otpauthUri: `otpauth://totp/DUVOVAZEVOZI:titular?secret=${wizard.totpSecret}&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30`,
    });
    expect(wizard.txId).toMatch(/^ACID-TX-[0-9A-Z]+$/);
    expect(modalShown()).toBe(true);
    // The user name field is on the page, so the first step was drawn and not merely made visible.
    expect(document.getElementById('reg-username')).not.toBeNull();
  });

  // Each row gives an event that ends the opening's run while its request is still out.
  it.each([
    ['the session was cleared', () => app.resetFlowStateAfterSessionClear()],
    ['a holder signed in', () => void (SessionStore.authenticated = true)],
  ])('drops an enrolment answer that arrives after %s', async (_case, meanwhile) => {
    const answer = deferred<BackendResult>();
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockReturnValue(answer.promise);
    // Kept by reference: toBe below fails even if an equal wizard object has been put in its
    // place.
    const before = SessionStore.acidWizard;
    // Left unawaited so that the opening stands at its pending request while the event happens.
    // Awaiting it here would hang, because the answer is resolved further down.
    const opening = app.openRegisterWizard();
    meanwhile();
    answer.resolve(ENROLMENT);
    await opening;
    expect(SessionStore.acidWizard).toBe(before);
    expect(modalShown()).toBe(false);
  });
});

describe('moves', () => {
  // Brings the wizard to step 3 without walking through the steps: a real opening, then the step
  // number and entries written straight into the store. The enrolment is mocked for one call only,
  // so each case decides how the second request, made on the move to step 4, is answered.
  async function openAtPhase3(): Promise<void> {
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockResolvedValueOnce(ENROLMENT);
    await app.openRegisterWizard();
    Object.assign(SessionStore.acidWizard, { activeStep: 3 });
    Object.assign(SessionStore.acidWizard.step1, { username: 'ana.gil', email: 'ana@correo.com' });
    Object.assign(SessionStore.acidWizard.step3, {
      idCardPhoto: 'Cédula',
      rifDoc: 'RIF',
      incomeCert: 'Constancia',
      selfieDataUri: 'data:image/png;base64,AAAA',
    });
  }

  it('drops a second enrolment that answers after the wizard was cancelled', async () => {
    await openAtPhase3();
    const answer = deferred<BackendResult>();
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockReturnValue(answer.promise);
    // The order matters: the move sends its request, the cancellation resets the wizard, and only
    // then does the answer come. A move that did not check its run again after waiting would write
    // NEWSECRETNEWSECR into the reset wizard.
    const move = app.setRegisterStep(4);
    app.rollbackRegisterAcid('Cerrado manualmente');
    answer.resolve({ ...ENROLMENT, totp_secret: 'NEWSECRETNEWSECR' });
    await move;
    expect(SessionStore.acidWizard).toMatchObject({ activeStep: 1, totpSecret: '', otpauthUri: '' });
    expect(modalShown()).toBe(false);
    expect(document.getElementById('register-wizard-body')!.innerHTML).toBe('');
  });

  // A failed second request does not block the move. The key from the first enrolment stays, and
  // only the display name and URI are rebuilt, with ana.gil in place of titular.
  it('builds the key URI for the account when the second enrolment throws', async () => {
    await openAtPhase3();
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockRejectedValue(new Error('down'));
    await app.setRegisterStep(4);
    expect(SessionStore.acidWizard).toMatchObject({
      activeStep: 4,
      totpSecret: ENROLMENT.totp_secret,
      googleAuthDisplayName: 'DUVOVAZEVOZI (ana.gil)',
      otpauthUri: `otpauth://totp/DUVOVAZEVOZI:ana.gil?secret=${String(ENROLMENT.totp_secret)}&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30`,
    });
  });

  it('closes the wizard and empties its screen when the session is cleared', async () => {
    vi.spyOn(FrappeApiClient, 'initTotpEnrollment').mockResolvedValue(ENROLMENT);
    await app.openRegisterWizard();
    // Makes sure that something was drawn, as otherwise the empty body checked below would prove
    // nothing.
    expect(document.getElementById('register-wizard-body')!.innerHTML).not.toBe('');
    app.resetFlowStateAfterSessionClear();
    expect(modalShown()).toBe(false);
    expect(document.getElementById('register-wizard-body')!.innerHTML).toBe('');
  });
});
