// Phase 4 of the registration wizard, authenticator side: the QR drawing of the key URI, the
// code check, the pairing skip, and the commit that opens the account and signs the new holder
// in. The check and the commit are inert while their request is pending.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { isSessionLive } from '../sessionScope.ts';
import { errorMessageOf, isRecord, recordOrEmpty, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient, type WrapperPayload } from '../../src/services/frappeApiClient.ts';
import { SessionStore, wipeAcidWizardRecord } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { AcidWizardBuffer, AcidWizardStep4 } from '../../src/types/records.ts';
import { renderOrvanQrSvg } from '../../src/vendor/qrcode.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { authenticatorKeyUri, DEFAULT_AUTHENTICATOR_ACCOUNT } from './authenticatorKeyUri.ts';
import { putWizardAway, wizardRun } from './registerWizardState.ts';
import type { FactorRequests, RegisterSecurityFactorsMembers } from './registerSecurityFactorsShape.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

const QR_SIDE_PX = 148;
const CODE_FIELD_ID = 'reg-totp-code';
const SIX_DIGITS = /^\d{6}$/;
const VERIFY_BUTTON_ID = 'reg-totp-verify-btn';
const COMMIT_BUTTON_ID = 'reg-commit-btn';

function requestsOf(app: OrvanAppShape): FactorRequests {
  return (app._registerFactorRequests ??= { verifying: false, committing: false });
}

/** The wizard while it has a phase 4 record. */
export function currentWizard(): AcidWizardBuffer | null {
  const wizard = SessionStore.acidWizard;
  return isRecord(wizard) && isRecord(wizard.step4) ? wizard : null;
}

function typedCodeDigits(): string | null {
  const field = document.getElementById(CODE_FIELD_ID);
  return field instanceof HTMLInputElement ? field.value.replace(/\D/g, '') : null;
}

/** A typed code outlives the redraw the skips and the touch request cause. */
export function keepTypedCode(step4: AcidWizardStep4): void {
  const typed = typedCodeDigits();
  if (typed !== null) step4.totpCode = typed;
}

/** Shows a control as busy; its flow's flag keeps it inert, also across a redraw. */
function markPending(id: string, pending: boolean): void {
  const button = document.getElementById(id);
  if (!button) return;
  if (pending) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

function drawQrHint(box: HTMLElement, text: string): void {
  const hint = document.createElement('span');
  hint.className = 'muted';
  hint.textContent = text;
  box.replaceChildren(hint);
}

/** The wizard's phase records as the commit found them when it started. */
type WizardSteps = Pick<AcidWizardBuffer, 'step1' | 'step2' | 'step3' | 'step4'>;

/** The code of a commit: the digits typed in the field when it holds any, else those kept. */
function commitCode(step4: AcidWizardStep4): string {
  const typed = typedCodeDigits();
  return typed !== null && typed !== '' ? typed : textOrEmpty(step4.totpCode).replace(/\D/g, '');
}

/**
 * The factors tested in order; the first one missing shows its toast and stops the commit with
 * everything kept. A pairing not yet verified is verified here. False also when the wizard went
 * away while the code was checked.
 */
async function factorsReady(
  app: OrvanAppShape,
  wizard: AcidWizardBuffer,
  { step4 }: WizardSteps,
  code: string,
  isCurrent: () => boolean,
): Promise<boolean> {
  if (!step4.skipTotp && !SIX_DIGITS.test(code)) {
    app.showToast(
      'Código de seguridad requerido (o puedes omitirlo)',
      'Ingresa los 6 dígitos de Google Authenticator o pulsa "Omitir vinculación" si deseas configurarlo después.',
      'danger',
    );
    return false;
  }
  if (!step4.skipTotp && step4.totpVerified !== true) {
    const check = await FrappeApiClient.verifyTotpCode(wizard.totpSecret, code, '');
    if (!isCurrent()) return false;
    if (check.status !== 'SUCCESS' || check.paired !== true) {
      app.showToast(
        'Código Google Authenticator inválido',
        textOrEmpty(check.message) ||
          'Escanea el QR o ingresa la clave secreta en Google Authenticator, o pulsa "Omitir vinculación".',
        'danger',
      );
      return false;
    }
    step4.totpVerified = true;
  }
  if (!step4.skipBiometric && (step4.biometricVerified !== true || step4.biometricSignature === '')) {
    app.showToast(
      'Huella Dactilar o Modo Omitir Requerido',
      'Toque "Capturar Huella" o pulse "Omitir Biometría Dactilar" si su teléfono no cuenta con sensor.',
      'danger',
    );
    return false;
  }
  return true;
}

/** Everything the wizard gathered, as the registration method takes it. */
function registrationPayload(
  wizard: AcidWizardBuffer,
  { step1, step2, step3, step4 }: WizardSteps,
  code: string,
  simulated: boolean,
): WrapperPayload {
  return {
    username: step1.username,
    email: step1.email,
    password: step1.password,
    nombres: step2.nombres,
    apellidos: step2.apellidos,
    cedula: step2.cedula,
    rif: step2.rif,
    phone: step2.phone,
    address: step2.address,
    country_currency: textOrEmpty(step2.countryCurrency) || 'VE|VES',
    id_card_photo_status: step3.idCardPhoto,
    id_card_photo_data_uri: textOrEmpty(step3.idCardPhotoPreview),
    rif_doc_status: step3.rifDoc,
    rif_doc_data_uri: textOrEmpty(step3.rifDocPreview),
    income_cert_status: step3.incomeCert,
    income_cert_data_uri: textOrEmpty(step3.incomeCertPreview),
    selfie_data_uri: step3.selfieDataUri,
    totp_secret: wizard.totpSecret,
    totp_code: step4.skipTotp ? 'SKIPPED' : code,
    skip_totp: step4.skipTotp,
    biometric_signature: step4.skipBiometric ? 'SKIPPED_NO_HARDWARE' : step4.biometricSignature,
    skip_biometric: step4.skipBiometric,
    simulate_acid_failure: simulated,
  };
}

/**
 * The wizard was closed while the registration was pending: nobody is signed in by a
 * registration left behind, and the session it opened is ended on the server, as a sign-out
 * ends one.
 */
function endLeftBehindRegistration(answer: BackendResult): void {
  if (answer.status === 'SUCCESS' && !SessionStore.authenticated)
    void FrappeApiClient.destroySessionOnServer('USER_LOGOUT').catch(
      recordFailure(ONBOARDING_DIAGNOSTICS.commitRegisterAcidLateAnswer),
    );
}

/** The factors as the holder left them: skipped ones cleared, verified ones on. */
function applyFactorChoices(user: object, step4: AcidWizardStep4): void {
  if (step4.skipTotp) Object.assign(user, { totpPaired: false, totpEnabled: false, totpSecret: '' });
  else if (step4.totpVerified) Object.assign(user, { totpPaired: true, totpEnabled: true });
  if (step4.skipBiometric) {
    Object.assign(user, { biometricPaired: false, biometricEnabled: false, biometricToken: '' });
  } else if (step4.biometricVerified) Object.assign(user, { biometricPaired: true, biometricEnabled: true });
}

/**
 * The accepted registration closes the wizard and signs the new holder in; false when the answer
 * could not be loaded (the holder is told to sign in).
 */
function signInRegisteredHolder(
  app: OrvanAppShape,
  wizard: AcidWizardBuffer,
  { step1, step4 }: WizardSteps,
  answer: BackendResult,
): boolean {
  document.getElementById('modal-register-wizard')?.classList.add('hidden');
  const signedIn = SessionStore.hydrateFromBackend(answer);
  const typedUsername = textOrEmpty(step1.username);
  // The registration is done either way: nothing of it stays in the wizard or the page.
  wipeAcidWizardRecord(wizard);
  putWizardAway();
  if (!signedIn) {
    FrappeApiClient.setSessionToken('');
    app.showToast(
      'Error de conexión',
      'Tu expediente fue registrado, pero no se pudo cargar. Inicia sesión con tu usuario y clave.',
      'danger',
    );
    return false;
  }
  const user = SessionStore.user;
  FrappeApiClient.saveAccountIdentifier(typedUsername || textOrEmpty(user?.username));
  if (user) applyFactorChoices(user, step4);
  SessionStore.lastActivityEpochMs = Date.now();
  SessionStore.hiddenAtEpochMs = 0;
  return true;
}

/** The new holder's dashboard, welcome and first event poll. */
function welcomeRegisteredHolder(app: OrvanAppShape, answer: BackendResult): void {
  app.navigate('dashboard');
  const fullName = textOrEmpty(SessionStore.user?.fullName);
  app.showToast(
    `Expediente Aperturado (${textOrEmpty(answer.acid_tx_uuid).slice(0, 8)})`,
    `Bienvenido(a) ${fullName}. Tu cuenta está lista.`,
    'emerald',
  );
  app.emitOmnichannelNotification(
    'Expediente Corporativo Aperturado',
    `Bienvenido(a) ${fullName}. Nivel 1.1 ($100,00 USD) activo.`,
    'SEGURIDAD',
    true,
    'COMITÉ DE ADMISIÓN DUVOVAZEVOZI',
  );
  app
    .pollServerEventCursorOnce(true)
    .catch(recordFailure(ONBOARDING_DIAGNOSTICS.commitRegisterAcidFirstEventPoll));
}

export const registerSecurityFactorsFlow: OrvanAppFlow<RegisterSecurityFactorsMembers> = {
  name: 'registerSecurityFactors',
  build: () =>
    ({
      renderStep4QrCode(this: OrvanAppShape): void {
        const box = document.getElementById('reg-totp-qr-container');
        if (!box) return;
        const wizard = recordOrEmpty(SessionStore.acidWizard);
        const secret = textOrEmpty(wizard.totpSecret).trim();
        const account = textOrEmpty(recordOrEmpty(wizard.step1).username) || DEFAULT_AUTHENTICATOR_ACCOUNT;
        const text =
          textOrEmpty(wizard.otpauthUri).trim() ||
          (secret === '' ? '' : authenticatorKeyUri(account, secret));
        if (text === '') {
          drawQrHint(box, 'Solicita tu código de vinculación en el servidor');
          return;
        }
        box.replaceChildren();
        try {
          renderOrvanQrSvg(box, text, QR_SIDE_PX, '#000000', '#FFFFFF');
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.renderStep4QrCodeDraw);
          drawQrHint(box, 'Usa la clave literal inferior');
        }
      },

      async verifyRegistrationTotpOnCloud(this: OrvanAppShape): Promise<void> {
        const wizard = currentWizard();
        if (!wizard) return;
        const requests = requestsOf(this);
        if (requests.verifying) return;
        const code = typedCodeDigits() ?? '';
        if (!SIX_DIGITS.test(code)) {
          this.showToast(
            'Código de seguridad inválido',
            'Ingresa los 6 dígitos numéricos que muestra tu Google Authenticator.',
            'danger',
          );
          return;
        }
        const step4 = wizard.step4;
        step4.totpCode = code;
        const generation = wizardRun(this).generation;
        requests.verifying = true;
        markPending(VERIFY_BUTTON_ID, true);
        try {
          const answer = await FrappeApiClient.verifyTotpCode(wizard.totpSecret, code, '');
          if (wizardRun(this).generation !== generation || SessionStore.acidWizard !== wizard) return;
          const paired = answer.status === 'SUCCESS' && answer.paired === true;
          step4.totpVerified = paired;
          this.renderRegisterWizardStep();
          if (paired) {
            this.showToast(
              'Google Authenticator Vinculado ✔',
              textOrEmpty(answer.message) || 'Código validado exitosamente.',
              'emerald',
            );
          } else {
            this.showToast(
              'Código de seguridad incorrecto',
              textOrEmpty(answer.message) || 'El código ingresado no coincide con el código activo.',
              'danger',
            );
          }
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.verifyRegistrationTotpOnCloud);
          this.showToast('Error validando código', errorMessageOf(err), 'danger');
        } finally {
          requests.verifying = false;
          markPending(VERIFY_BUTTON_ID, false);
        }
      },

      toggleSkipWizardTotp(this: OrvanAppShape): void {
        const wizard = currentWizard();
        if (!wizard) return;
        const step4 = wizard.step4;
        keepTypedCode(step4);
        step4.skipTotp = step4.skipTotp !== true;
        if (step4.skipTotp) step4.totpVerified = false;
        this.renderRegisterWizardStep();
        if (step4.skipTotp) {
          this.showToast(
            'Vinculación de Autenticador Omitida',
            'Podrás activar o configurar Google Authenticator más adelante en Ajustes → Seguridad.',
            'info',
          );
        }
      },

      async commitRegisterAcid(this: OrvanAppShape, simulateFailure: unknown = false): Promise<void> {
        const wizard = currentWizard();
        if (!wizard) return;
        const requests = requestsOf(this);
        if (requests.committing) return;
        requests.committing = true;
        markPending(COMMIT_BUTTON_ID, true);
        const generation = wizardRun(this).generation;
        const isCurrent = (): boolean =>
          wizardRun(this).generation === generation && SessionStore.acidWizard === wizard;
        try {
          const { step1, step2, step3, step4 } = wizard;
          const steps: WizardSteps = { step1, step2, step3, step4 };
          const code = commitCode(step4);
          const simulated = simulateFailure === true;
          if (!simulated && !(await factorsReady(this, wizard, steps, code, isCurrent))) return;

          // Like a sign-in: whatever session was held ends, and an answer that arrives after a
          // later sign-in or session end changes nothing.
          const signIn = FrappeApiClient.beginSignIn();
          const answer = await FrappeApiClient.registerAcidWizard(
            registrationPayload(wizard, steps, code, simulated),
          );
          if (!isSessionLive(signIn)) return;
          if (!isCurrent()) {
            endLeftBehindRegistration(answer);
            return;
          }
          if (answer.status !== 'SUCCESS') {
            this.showToast(
              'Verificación rechazada',
              textOrEmpty(answer.message) || 'Revisa los datos ingresados.',
              'danger',
            );
            return;
          }
          if (!signInRegisteredHolder(this, wizard, steps, answer)) return;
          await this.loadBootstrapConfigFromDb();
          // The new session ended while the configuration loaded: no dashboard for it.
          if (!isSessionLive(signIn) || !SessionStore.authenticated) return;
          welcomeRegisteredHolder(this, answer);
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.commitRegisterAcid);
          this.showToast('Error de red', errorMessageOf(err), 'danger');
        } finally {
          requests.committing = false;
          markPending(COMMIT_BUTTON_ID, false);
        }
      },
    }) satisfies RegisterSecurityFactorsMembers,
};
