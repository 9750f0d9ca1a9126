// The registration wizard's state: the opening with an authenticator enrolment, the checks that
// guard each forward move and store the phase left, the live RIF fill of phase 2, the process
// anchor, the interim save of phase 2, the reset of the identity being proved and the
// cancellation. The screens draw from this state; `SessionStore.acidWizard` holds it.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import {
  checkPhase2,
  DEFAULT_COUNTRY_CURRENCY,
  DEFAULT_DOCUMENT_PREFIX,
  isValidRegistrationUserName,
  phase2Anchor,
  readProcessAnchor,
  type CheckFailure,
} from '../../src/math/financialMath/registrationChecks.ts';
import { rifDigitsFromBase } from '../../src/math/financialMath/rifCheck.ts';
import {
  errorMessageOrText,
  isRecord,
  recordOrEmpty,
  stringOrNumberText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type {
  AcidWizardBuffer,
  AcidWizardStep2,
  AcidWizardStep3,
  ProcessAnchor5D,
  WireRecord,
} from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { writeMarkup, safeHtml } from '../shell/safeMarkup.ts';
import {
  AUTHENTICATOR_ISSUER,
  authenticatorKeyUri,
  DEFAULT_AUTHENTICATOR_ACCOUNT,
  groupSecret,
  localAuthenticatorSecret,
} from './authenticatorKeyUri.ts';
import { KYC_SLOT_KEYS } from './registerWizardSlots.ts';
import type { RegisterWizardStateMembers, WizardRun } from './registerWizardStateShape.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';
import { takeEarlyEnrolment } from './earlyEnrolment.ts';

/**
 * The `hidden` class on this element is what tells an open wizard from a closed one:
 * `openRegisterWizard` removes it, `putWizardAway` adds it, and `renderRegisterWizardStep` draws
 * nothing while it is set.
 */
export const WIZARD_MODAL_ID = 'modal-register-wizard';
export const WIZARD_BODY_ID = 'register-wizard-body';
/**
 * Serves as the transaction id when the enrolment brings none, as the start of a locally built id,
 * and as the name in the cancellation notice when the buffer has no id.
 */
const FALLBACK_TX_ID = 'ACID-TX';
const NEXT_BUTTON_ID = 'reg-next-btn';

// ---------------------------------------------------------------------------------------------
// One wizard run per opening. A cancellation, a new opening or a session end starts a new run,
// so an answer that arrives for an earlier run changes nothing.

export function wizardRun(app: OrvanAppShape): WizardRun {
  // The record is created once and then changed in place. Callers keep a reference to it across an
  // `await` and compare its generation afterwards, so replacing the object would hide a new run
  // from them. `openingFor` and `movingFor` hold the generation whose opening or move is under
  // way, or null.
  return (app._registerWizardRun ??= { generation: 0, openingFor: null, movingFor: null });
}

/** The lines the live scanner last read off a document. */
export function keepDocumentOcrLines(app: OrvanAppShape, lines: string[]): void {
  // Each call replaces the earlier lines rather than adding to them; `resetWizardSubjectAnchor5D`
  // empties them with the rest of the identity.
  app._accumulatedDocOcrLines = lines;
}

/** Ends the current run: whatever it still waits for is dropped when it arrives. */
export function endWizardRun(app: OrvanAppShape): number {
  const run = wizardRun(app);
  // Work under way remembers the number it started with. If it began at 3 and a cancellation
  // raises the count to 4, the comparison after its `await` fails and its answer is dropped.
  run.generation += 1;
  return run.generation;
}

/** Hides the wizard and empties its body, so no typed value stays in the page. */
export function putWizardAway(): void {
  document.getElementById(WIZARD_MODAL_ID)?.classList.add('hidden');
  writeMarkup(document.getElementById(WIZARD_BODY_ID), safeHtml``);
}

/** At a session end: the wizard closes and its run ends (the store has wiped its secrets). */
function discardRegisterWizard(app: OrvanAppShape): void {
  endWizardRun(app);
  putWizardAway();
}

// ---------------------------------------------------------------------------------------------
// Records.

function emptyStep3(): AcidWizardStep3 {
  // A function rather than a constant, so each wizard gets its own `meta`, `ocrReports` and
  // `rejections` maps and entries of one registration cannot show up in the next.
  // `idCardIdentityRead` is left out on purpose of its reader: the screen reports an unread
  // document only when that member is `false`.
  return {
    idCardPhoto: '',
    rifDoc: '',
    incomeCert: '',
    selfieDataUri: '',
    meta: {},
    ocrReports: {},
    rejections: {},
  };
}

function emptyStep2(): AcidWizardStep2 {
  // There is no `countryCurrency` here: the country list then selects its default, and
  // `resetWizardSubjectAnchor5D` has to carry over a stored choice explicitly.
  return {
    nombres: '',
    apellidos: '',
    cedulaPrefix: DEFAULT_DOCUMENT_PREFIX,
    cedulaDigits: '',
    cedula: '',
    rifPrefix: DEFAULT_DOCUMENT_PREFIX,
    rifDigits: '',
    rif: '',
    phone: '',
    address: '',
  };
}

/** The record an opening writes; each enrolment member that is present and not empty is taken. */
function freshWizard(enrolment: WireRecord): AcidWizardBuffer {
  const take = (member: string): string => stringOrNumberText(enrolment[member]);
  // The secret, its grouped form, the account name and the URI have no fallback, so an answer
  // without them leaves these members empty. `leavePhase3` can still fill them when it enrols
  // again for the real account.
  return {
    activeStep: 1,
    txId: take('tx_id') || FALLBACK_TX_ID,
    totpSecret: take('totp_secret'),
    totpSecretFormatted: take('totp_secret_formatted'),
    issuer: take('issuer') || AUTHENTICATOR_ISSUER,
    accountName: take('account_name'),
    googleAuthDisplayName: take('google_auth_display_name') || AUTHENTICATOR_ISSUER,
    otpauthUri: take('otpauth_uri'),
    processAnchor5D: null,
    step1: { username: '', email: '', password: '', confirmPassword: '' },
    step2: emptyStep2(),
    step3: emptyStep3(),
    step4: {
      totpCode: '',
      totpVerified: false,
      biometricVerified: false,
      biometricSignature: '',
      skipTotp: false,
      skipBiometric: false,
    },
  };
}

/** What a cancellation leaves: nothing of the holder, no key, no anchor. */
function cancelledWizard(): AcidWizardBuffer {
  // Starting from `freshWizard({})` blanks the holder's data, and the rest pattern leaves the
  // anchor member out altogether. The transaction id and display name are then emptied by hand,
  // because `freshWizard` would have put its fallbacks there.
  const { processAnchor5D: _none, ...record } = freshWizard({});
  return { ...record, txId: '', googleAuthDisplayName: '' };
}

/** Built when the enrolment request throws (a failure record is no throw). */
function localEnrolment(): WireRecord {
  // One secret feeds the plain member, the grouped text and the URI, so the key typed by hand and
  // the one in the QR code agree. Calling the generator again for any of them would break that.
  const secret = localAuthenticatorSecret();
  // The id ends in the current time in base 36: a clock of 1700000000000 gives "ACID-TX-LOYW3V28".
  return {
    tx_id: `${FALLBACK_TX_ID}-${Date.now().toString(36).toUpperCase()}`,
    totp_secret: secret,
    totp_secret_formatted: groupSecret(secret),
    issuer: AUTHENTICATOR_ISSUER,
    account_name: DEFAULT_AUTHENTICATOR_ACCOUNT,
    google_auth_display_name: `${AUTHENTICATOR_ISSUER} (${DEFAULT_AUTHENTICATOR_ACCOUNT})`,
    otpauth_uri: authenticatorKeyUri(DEFAULT_AUTHENTICATOR_ACCOUNT, secret),
  };
}

// ---------------------------------------------------------------------------------------------
// Fields of the screen.

function control(id: string): HTMLInputElement | HTMLSelectElement | null {
  // Null means that the field is not on the page or is not an input or a list.
  // `saveStep2DraftInputs` relies on telling that apart from an empty field.
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

/**
 * Here a missing field and an empty one both give an empty text, so the phase checks judge an
 * absent field as one left blank.
 */
function fieldValue(id: string): string {
  return control(id)?.value ?? '';
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Returns the literal `false`, so a check can show its notice and stop the move in one `return`.
 */
function refuse(app: OrvanAppShape, failure: CheckFailure): false {
  app.showToast(failure.title, failure.subtitle, 'danger');
  return false;
}

// ---------------------------------------------------------------------------------------------
// The checks of the phase being left; each stores the phase only when every check passed.

function leavePhase1(app: OrvanAppShape, wizard: AcidWizardBuffer): boolean {
  // The name and email are trimmed, but the passwords are taken exactly as typed, since a space in
  // them is part of the password. The checks stop at the first failure, so the holder sees one
  // notice at a time.
  const username = fieldValue('reg-username').trim();
  const email = fieldValue('reg-email').trim();
  const password = fieldValue('reg-pass1');
  const confirmPassword = fieldValue('reg-pass2');
  if (!isValidRegistrationUserName(username)) {
    return refuse(app, {
      title: 'Usuario inválido',
      subtitle: 'El usuario debe tener al menos 3 caracteres alfanuméricos.',
    });
  }
  if (!app.validateEmailFormat(email)) {
    return refuse(app, {
      title: 'Correo inválido',
      subtitle: 'Ingresa un correo electrónico con formato válido (ej. titular@correo.com).',
    });
  }
  if (!app.validatePasswordPolicy(password).valid) {
    return refuse(app, {
      title: 'Contraseña no cumple requisitos',
      subtitle: 'Debe tener mínimo 7 caracteres e incluir mayúscula, minúscula, número y carácter especial.',
    });
  }
  // A second check after the basic policy, run with the trimmed name and email as context. Its
  // refusal shows the message it returns instead of a fixed text.
  const strength = app.validateNewPassword(password, { username, email });
  if (!strength.ok) return refuse(app, { title: 'Contraseña insegura', subtitle: strength.message });
  if (confirmPassword !== password) {
    return refuse(app, {
      title: 'Las contraseñas no coinciden',
      subtitle: 'Verifica que ambos campos de contraseña sean idénticos.',
    });
  }
  // Reached only when every check passed, so a refused attempt does not overwrite `step1` from
  // here.
  wizard.step1 = { username, email, password, confirmPassword };
  return true;
}

function leavePhase2(app: OrvanAppShape, wizard: AcidWizardBuffer): boolean {
  // The fields go in as raw text, and what gets stored is the `step2` record that `checkPhase2`
  // returns, not the text of the page. A refusal leaves both the stored record and the anchor as
  // they were.
  const outcome = checkPhase2({
    nombres: fieldValue('reg-nombres'),
    apellidos: fieldValue('reg-apellidos'),
    cedulaPrefix: fieldValue('reg-cedula-prefix'),
    cedula: fieldValue('reg-cedula'),
    rifPrefix: fieldValue('reg-rif-prefix'),
    rif: fieldValue('reg-rif'),
    phone: fieldValue('reg-phone'),
    address: fieldValue('reg-address'),
    countryCurrency: fieldValue('reg-country-currency'),
  });
  if (!outcome.ok) return refuse(app, outcome.failure);
  wizard.step2 = outcome.step2;
  // The anchor is built from the record just accepted, so the identity it carries matches `step2`.
  // Passing phase 2 again replaces the earlier anchor.
  wizard.processAnchor5D = phase2Anchor(wizard.txId, outcome.step2, Date.now());
  return true;
}

function allSlotsFilled(step3: unknown): boolean {
  // Looks at the four main members only, not at previews, verdicts or rejections, so a document
  // that is still under review counts as filled.
  const slots = recordOrEmpty(step3);
  return KYC_SLOT_KEYS.every((key) => textOrEmpty(slots[key]) !== '');
}

/**
 * Phase 3: the four documents, then the authenticator enrolled again for the real account.
 * False when the move must stop; a failed re-enrolment never stops it.
 */
async function leavePhase3(app: OrvanAppShape, wizard: AcidWizardBuffer, isCurrent: () => boolean) {
  // This check comes before the request, so an incomplete set of documents never starts a new
  // enrolment.
  if (!allSlotsFilled(wizard.step3)) {
    return refuse(app, {
      title: 'Paso 3 KYC incompleto',
      subtitle:
        'Adjunta o captura con la cámara los 4 recaudos legales válidos (Cédula, RIF, Ingresos y Selfie).',
    });
  }
  const username = textOrEmpty(wizard.step1.username);
  const email = textOrEmpty(wizard.step1.email);
  const displayName = `${AUTHENTICATOR_ISSUER} (${username})`;
  let answer: WireRecord;
  try {
    // The secret already held is sent along with the real name and email, because the opening
    // enrolled before the holder had typed either.
    answer = recordOrEmpty(await FrappeApiClient.initTotpEnrollment(username, email, wizard.totpSecret));
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.setRegisterStepReEnrolment);
    // The run is checked again after the wait and before anything is written. When the request
    // fails, the secret stays and only the display name and URI are rebuilt for the real user
    // name, so the move can go on.
    if (!isCurrent()) return false;
    wizard.googleAuthDisplayName = displayName;
    wizard.otpauthUri = authenticatorKeyUri(username, wizard.totpSecret);
    return true;
  }
  if (!isCurrent()) return false;
  // Any other status leaves the enrolment values from the opening in place and still lets the move
  // pass.
  if (answer.status === 'SUCCESS') {
    const take = (member: string): string => stringOrNumberText(answer[member]);
    // The secret has to be updated first: the fallback URI a few lines below is built from
    // `wizard.totpSecret` and would otherwise carry the earlier key. Members missing from the
    // answer keep their old value or take the local fallback.
    wizard.totpSecret = take('totp_secret') || wizard.totpSecret;
    wizard.totpSecretFormatted = take('totp_secret_formatted') || wizard.totpSecretFormatted;
    wizard.issuer = take('issuer') || AUTHENTICATOR_ISSUER;
    wizard.accountName = take('account_name') || username;
    wizard.googleAuthDisplayName = take('google_auth_display_name') || displayName;
    wizard.otpauthUri = take('otpauth_uri') || authenticatorKeyUri(username, wizard.totpSecret);
  }
  return true;
}

function markNextBusy(busy: boolean): void {
  // The button is looked up at each call, because a redraw between the two calls replaces the
  // element. If it is absent, nothing happens.
  const button = document.getElementById(NEXT_BUTTON_ID);
  if (!button) return;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

function isWizardStep(value: number): boolean {
  // Receives the result of `Number`, so "2" is accepted as 2, while null (0), 2.5, 5 and NaN from
  // other text are refused.
  return Number.isInteger(value) && value >= 1 && value <= 4;
}

// ---------------------------------------------------------------------------------------------

export const registerWizardStateFlow: OrvanAppFlow<RegisterWizardStateMembers> = {
  name: 'registerWizardState',
  forget: discardRegisterWizard,
  build: () =>
    ({
      // Starts a run, waits for the enrolment, then writes the buffer, shows the modal and draws,
      // in that order: the draw reads the buffer and returns early while the modal is hidden.
      async openRegisterWizard(this: OrvanAppShape): Promise<void> {
        const run = wizardRun(this);
        // A second click during an opening is ignored: with generation 1 and `openingFor` 1 the
        // call returns. If a cancellation has raised the generation to 2, the numbers differ and a
        // new opening may start, even though the old request is still pending.
        if (run.openingFor === run.generation) return;
        const generation = endWizardRun(this);
        run.openingFor = generation;
        try {
          let enrolment: WireRecord;
          try {
            // An enrolment requested earlier is used when there is one; otherwise the request goes
            // out with an empty name and email, as the holder has typed nothing yet.
            enrolment = recordOrEmpty(
              await (takeEarlyEnrolment() ?? FrappeApiClient.initTotpEnrollment('', '')),
            );
          } catch (err) {
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.openRegisterWizardEnrolment);
            enrolment = localEnrolment();
          }
          // A later opening, a session end or a sign-in meanwhile: this answer is not wanted.
          if (run.generation !== generation || SessionStore.authenticated) return;
          SessionStore.acidWizard = freshWizard(enrolment);
          document.getElementById(WIZARD_MODAL_ID)?.classList.remove('hidden');
          this.renderRegisterWizardStep();
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.openRegisterWizardDraw);
        } finally {
          // Clears only its own mark. If a later opening has already written its generation here,
          // a slow earlier one must not release that guard.
          if (run.openingFor === generation) run.openingFor = null;
        }
      },

      // Going forward checks and stores the phase being left; going back only changes the active
      // step and redraws. A refused or outdated move returns before `activeStep` is touched, so
      // the screen stays where it was.
      async setRegisterStep(this: OrvanAppShape, stepNum: unknown): Promise<void> {
        const wizard = SessionStore.acidWizard;
        if (!isRecord(wizard)) return;
        const target = Number(stepNum);
        if (!isWizardStep(target)) return;
        const run = wizardRun(this);
        // One move at a time in each run, so a double click in phase 3 does not send two
        // enrolments.
        if (run.movingFor === run.generation) return;
        const generation = run.generation;
        // Both parts matter: the generation changes when a run ends, and the identity test catches
        // a buffer that was replaced by another record during the wait.
        const isCurrent = (): boolean => run.generation === generation && SessionStore.acidWizard === wizard;
        run.movingFor = generation;
        try {
          const leaving = Number(wizard.activeStep);
          if (target > leaving) {
            let passed = true;
            if (leaving === 1) passed = leavePhase1(this, wizard);
            else if (leaving === 2) passed = leavePhase2(this, wizard);
            else if (leaving === 3) {
              // Phase 3 is the one that waits for the server, so only there is the button marked
              // as busy.
              markNextBusy(true);
              passed = await leavePhase3(this, wizard, isCurrent);
            }
            // Tested again even after a passed check, so a move that ended its wait in an older
            // run changes neither the step nor the page.
            if (!passed || !isCurrent()) return;
          }
          wizard.activeStep = target;
          this.renderRegisterWizardStep();
          const body = document.getElementById(WIZARD_BODY_ID);
          if (body) body.scrollTop = 0;
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.setRegisterStep);
          this.showToast('Error en transición de registro', errorMessageOrText(err), 'danger');
        } finally {
          // Runs on refusals and errors too. A refused move does not redraw the screen, so the
          // busy mark has to be taken off the same button here.
          if (run.movingFor === generation) run.movingFor = null;
          markNextBusy(false);
        }
      },

      // Fills the RIF from the cédula while the holder types, touching only the page and not the
      // buffer. The prefix is settled first, because the digits are computed from it.
      onRegisterCedulaInput(this: OrvanAppShape): void {
        try {
          const cedulaPrefix = fieldValue('reg-cedula-prefix') || DEFAULT_DOCUMENT_PREFIX;
          const cedulaDigits = digitsOf(fieldValue('reg-cedula'));
          const rifPrefix = control('reg-rif-prefix');
          if (rifPrefix && rifPrefix.dataset.manualPrefix !== '1') {
            // V and E are in both letter lists and are copied. P is not among the usual RIF
            // letters, and giving a list a value it has no option for would leave nothing
            // selected, so the RIF letter then stays as it is.
            if (cedulaPrefix === 'V' || cedulaPrefix === 'E') rifPrefix.value = cedulaPrefix;
          }
          const rif = control('reg-rif');
          // Under 6 digits the RIF is left alone. From the sixth on it is recomputed at each
          // input, unless edited by hand; setting the value from code fires no input event, so the
          // automatic fill does not mark itself as a manual edit.
          if (rif && cedulaDigits.length >= 6 && rif.dataset.manualEdited !== '1') {
            rif.value = rifDigitsFromBase(rifPrefix?.value || DEFAULT_DOCUMENT_PREFIX, cedulaDigits);
          }
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.onRegisterCedulaInput);
        }
      },

      // Keeps unfinished phase-2 text without checking it, so that a redraw does not lose it. A
      // field that is not on the page reads as null and leaves its member alone, so a call from
      // another phase changes nothing.
      saveStep2DraftInputs(this: OrvanAppShape): void {
        const wizard = SessionStore.acidWizard;
        if (!isRecord(wizard) || !isRecord(wizard.step2)) return;
        const step2 = wizard.step2;
        const read = (id: string): string | null => control(id)?.value ?? null;

        const nombres = read('reg-nombres');
        // Blank names do not erase stored ones, and the same holds for the cédula and RIF digits
        // below. Phone and address differ: emptying them does clear the buffer.
        if (nombres !== null && nombres.trim() !== '') step2.nombres = nombres.trim();
        const apellidos = read('reg-apellidos');
        if (apellidos !== null && apellidos.trim() !== '') step2.apellidos = apellidos.trim();

        const cedulaPrefix = read('reg-cedula-prefix');
        if (cedulaPrefix !== null) step2.cedulaPrefix = cedulaPrefix || DEFAULT_DOCUMENT_PREFIX;
        const cedula = read('reg-cedula');
        if (cedula !== null && cedula.trim() !== '') {
          const digits = digitsOf(cedula);
          step2.cedulaDigits = digits;
          // The joined form is written from 6 digits on: V and "12.345.678" store the digits
          // "12345678" and the cédula "V-12345678", while "1234" updates the digits alone. The
          // prefix was stored just above, so the joined text uses the current letter.
          if (digits.length >= 6) {
            step2.cedula = `${textOrEmpty(step2.cedulaPrefix) || DEFAULT_DOCUMENT_PREFIX}-${digits}`;
          }
        }

        const rifPrefix = read('reg-rif-prefix');
        if (rifPrefix !== null) step2.rifPrefix = rifPrefix || DEFAULT_DOCUMENT_PREFIX;
        const rif = read('reg-rif');
        if (rif !== null && rif.trim() !== '') step2.rifDigits = digitsOf(rif);

        const phone = read('reg-phone');
        if (phone !== null) step2.phone = digitsOf(phone);
        const address = read('reg-address');
        if (address !== null) step2.address = address;
        const country = read('reg-country-currency');
        if (country !== null) step2.countryCurrency = country || DEFAULT_COUNTRY_CURRENCY;
      },

      scanStep2IdentityDocumentFirstInstance(this: OrvanAppShape, mode: unknown = 'CAMERA'): void {
        // Saved before the picker or camera opens, because a redraw after the reading fills the
        // fields from the buffer.
        this.saveStep2DraftInputs();
        // Only the exact text "FILE" opens the picker; any other mode goes to the camera.
        if (mode === 'FILE') this.triggerKycFileUpload('idCardPhoto');
        else this.triggerKycCameraCapture('idCardPhoto');
      },

      // Collects what `readProcessAnchor` needs and leaves the choice of anchor to it. Missing
      // records become empty ones, so it can be asked without an open wizard, and it changes
      // nothing in the buffer.
      getActiveKycProcessAnchor5D(this: OrvanAppShape, fieldKey: unknown = ''): ProcessAnchor5D | null {
        const wizard: Partial<AcidWizardBuffer> = recordOrEmpty(SessionStore.acidWizard);
        const stored = wizard.processAnchor5D;
        return readProcessAnchor({
          fieldKey: textOrEmpty(fieldKey),
          activeStep: Number(wizard.activeStep),
          txId: textOrEmpty(wizard.txId),
          storedAnchor: isRecord(stored) ? stored : null,
          step2: recordOrEmpty(wizard.step2),
          user: SessionStore.user,
        });
      },

      resetWizardSubjectAnchor5D(this: OrvanAppShape): void {
        const wizard = SessionStore.acidWizard;
        if (!isRecord(wizard)) return;
        // Comes first so that the phone, address and country typed since the last save are in the
        // buffer when they are carried over below.
        this.saveStep2DraftInputs();
        wizard.processAnchor5D = null;
        const kept: Partial<AcidWizardStep2> = recordOrEmpty(wizard.step2);
        // The order of the spreads decides the result: stored members come first, the blank record
        // then clears the identity, and the phone and address are put back last. The country is
        // added only when defined, so no member holding `undefined` is created.
        wizard.step2 = {
          ...kept,
          ...emptyStep2(),
          phone: textOrEmpty(kept.phone),
          address: textOrEmpty(kept.address),
          ...(kept.countryCurrency === undefined ? {} : { countryCurrency: kept.countryCurrency }),
        };
        // All four documents go, not just the identity card, along with their verdicts and
        // rejections, since they were supplied for the previous holder.
        wizard.step3 = emptyStep3();
        this._accumulatedDocOcrLines = [];
        this.renderRegisterWizardStep();
        this.showToast(
          '🔄 Comprobación Cruzada 5D Reiniciada',
          'Se liberó el bloqueo de identidad: ahora puedes escanear la Cédula o Pasaporte de un nuevo titular.',
          'emerald',
        );
      },

      rollbackRegisterAcid(this: OrvanAppShape, reason: unknown = 'Cancelado por el usuario'): void {
        // Read before the buffer is replaced, because `cancelledWizard` blanks the id that the
        // notice needs.
        const txId = textOrEmpty(recordOrEmpty(SessionStore.acidWizard).txId) || FALLBACK_TX_ID;
        // Ending the run makes a pending opening or phase-3 answer fail its check, so it cannot
        // write into the emptied buffer or show the wizard again.
        endWizardRun(this);
        SessionStore.acidWizard = cancelledWizard();
        putWizardAway();
        // The title names the transaction by its first 8 characters, as the opening's does.
        this.showToast(
          `REGISTRO CANCELADO (${txId.slice(0, 8)})`,
          `${textOrEmpty(reason)}. Datos limpiados de forma segura.`,
          'danger',
        );
      },
    }) satisfies RegisterWizardStateMembers,
};
