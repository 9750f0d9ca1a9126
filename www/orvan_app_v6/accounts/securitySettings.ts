// The security screen: the access password and the two step-up factors (the authenticator and
// the fingerprint), switched on and off, paired and repaired. The render pass paints the badges
// and labels from the profile; these handlers change the profile and redraw.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { currentSessionScope, sessionScoped } from '../sessionScope.ts';
import { errorMessageOf, textOrEmpty } from '../../src/math/valueReaders.ts';
import { getBridgeFunction } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import { renderOrvanQrSvg } from '../../src/vendor/qrcode.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { wizardKeyUriForSignedInHolder } from '../onboarding/authenticatorKeyUri.ts';
import { securityFactorStates } from '../shell/renderPass.ts';
import {
  freshSecuritySettingsState,
  type SecurityRequest,
  type SecuritySettingsMembers,
} from './securitySettingsShape.ts';
import { groupSecret } from '../onboarding/authenticatorKeyUri.ts';
import { holderIdentifier, readFactorState } from '../shell/securityGate.ts';
import { fieldText } from '../shell/formFields.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

export const TOTP_PANEL_ID = 'sec-totp-repair-panel';
export const FINGERPRINT_PANEL_ID = 'sec-bio-repair-panel';
const PASSWORD_FIELDS = ['sec-old-pass', 'sec-new-pass1', 'sec-new-pass2'] as const;
const KEY_TEXT_ID = 'sec-repair-totp-secret';
const DEEPLINK_ID = 'sec-repair-totp-deeplink';
const QR_BOX_ID = 'sec-repair-totp-qr';
const CODE_FIELD_ID = 'sec-repair-totp-code';
const FINGERPRINT_LINE_ID = 'sec-repair-bio-sig-preview';

/** What the two repair panels show at load. */
export const REPAIR_PANELS_AT_LOAD = {
  keyText: 'CARGANDO...',
  deeplink: '#',
  fingerprintLine: 'LISTO PARA ESCANEAR SENSOR FÍSICO...',
} as const;

const QR_SIDE_PX = 126;
const QR_DARK = '#0A1628';
const QR_LIGHT = '#FFFFFF';
/** The only key URIs handed to an authenticator, drawn or linked. */
export const TOTP_KEY_URI_PREFIX = 'otpauth://totp/';
const FALLBACK_DEVICE_ID = 'WEB-HARDWARE-NODE';
const SECURITY_CENTRE_SENDER = 'CENTRO DE SEGURIDAD DUVOVAZEVOZI';

export const SECURITY_GATE_LABELS = {
  password: 'Actualizar Contraseña de Acceso',
  totpOff: 'Desactivar Google Authenticator',
  fingerprintOff: 'Desactivar Biometría Dactilar',
} as const;

export const FINGERPRINT_PROMPTS = {
  switchOn: 'Activar Sensor de Huella Dactilar en DUVOVAZEVOZI',
  repair: 'Vincular y Sincronizar Huella Dactilar en DUVOVAZEVOZI',
  /** Asked before an authenticator key is re-paired while the fingerprint is enabled. */
  totpRepairCheck: 'Confirma con tu Huella para reconfigurar Google Authenticator',
} as const;

/** The gate's label before a fingerprint is re-paired while the authenticator is enabled. */
export const FINGERPRINT_REPAIR_GATE_LABEL = 'Reconfigurar Huella Dactilar (confirma con tu código)';

// ---------------------------------------------------------------------------------------------
// Pure pieces.

/** Whether the text is an authenticator key URI of the time-based kind. */
export function isTotpKeyUri(uri: string): boolean {
  return uri.startsWith(TOTP_KEY_URI_PREFIX);
}

/** A link target that stands for no key URI: the placeholder "#", however the page resolves it. */
function isPlaceholderTarget(target: string): boolean {
  return target === '' || target.endsWith('#');
}

// ---------------------------------------------------------------------------------------------
// Page helpers.

function setInputValue(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = value;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function showPanel(id: string, shown: boolean): void {
  document.getElementById(id)?.classList.toggle('hidden', !shown);
}

/** Both repair panels as at load: hidden, no key, no link, no QR Code, no code typed. */
export function resetSecurityRepairPanels(): void {
  showPanel(TOTP_PANEL_ID, false);
  showPanel(FINGERPRINT_PANEL_ID, false);
  setText(KEY_TEXT_ID, REPAIR_PANELS_AT_LOAD.keyText);
  document.getElementById(DEEPLINK_ID)?.setAttribute('href', REPAIR_PANELS_AT_LOAD.deeplink);
  document.getElementById(QR_BOX_ID)?.replaceChildren();
  setInputValue(CODE_FIELD_ID, '');
  setText(FINGERPRINT_LINE_ID, REPAIR_PANELS_AT_LOAD.fingerprintLine);
}

function drawKeyQr(uri: string): void {
  const box = document.getElementById(QR_BOX_ID);
  if (!box) return;
  box.replaceChildren();
  try {
    renderOrvanQrSvg(box, uri, QR_SIDE_PX, QR_DARK, QR_LIGHT);
  } catch (err) {
    box.replaceChildren();
    reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.openRepairTotpPanelQr);
  }
}

// ---------------------------------------------------------------------------------------------
// One request of each kind at a time; an answer for an ended session changes nothing.

/**
 * Runs `send` unless a request of this kind is pending; `onAnswer` runs only while the session
 * that sent it lasts. An exception is recorded and goes to `onError` under the same condition.
 */
async function sendOnce(
  app: OrvanAppShape,
  kind: SecurityRequest,
  send: () => Promise<BackendResult>,
  onAnswer: (answer: BackendResult) => void,
  onError: (err: unknown) => void,
): Promise<void> {
  const pending = (app._securityRequestsPending ??= new Set());
  if (pending.has(kind)) return;
  pending.add(kind);
  try {
    await sessionScoped(
      `${ACCOUNTS_DIAGNOSTICS.securitySettingsRequest}.${kind}`,
      async (scope) => {
        onAnswer(await scope.step(send()));
      },
      { failed: onError },
    );
  } finally {
    pending.delete(kind);
  }
}

const messageOr = (answer: BackendResult, fallback: string): string =>
  textOrEmpty(answer.message) || fallback;

// ---------------------------------------------------------------------------------------------
// Steps shared by several handlers.

function sendPasswordChange(app: OrvanAppShape, current: string, next: string): Promise<void> {
  return sendOnce(
    app,
    'password',
    () => FrappeApiClient.changePassword(current, next),
    (answer) => {
      if (answer.status !== 'SUCCESS') {
        app.showToast('Error al cambiar clave', messageOr(answer, 'Clave actual incorrecta.'), 'danger');
        return;
      }
      for (const id of PASSWORD_FIELDS) setInputValue(id, '');
      // The meter would otherwise still rate the password just sent.
      app.updatePasswordMeter('sec-new-pass1', 'sec-new-pass2', 'sec');
      app.showToast('Contraseña actualizada', textOrEmpty(answer.message), 'emerald');
      app.emitOmnichannelNotification(
        'Clave de Acceso Actualizada',
        'Su credencial de acceso fue modificada satisfactoriamente.',
        'SEGURIDAD',
      );
    },
    (err) => app.showToast('Error al cambiar clave', errorMessageOf(err), 'danger'),
  );
}

function sendTotpStatus(app: OrvanAppShape, wanted: boolean, code: string): Promise<void> {
  return sendOnce(
    app,
    'totpStatus',
    () => FrappeApiClient.setTotpStatus(wanted, code, holderIdentifier(SessionStore.user)),
    (answer) => {
      const user = SessionStore.user;
      if (!user) return;
      if (answer.status === 'SUCCESS') {
        user.totpPaired = answer.totp_paired !== false;
        user.totpEnabled = Boolean(answer.totp_enabled);
        const secret = textOrEmpty(answer.totp_secret);
        if (secret !== '') user.totpSecret = secret;
        app.renderAll();
        if (user.totpEnabled) {
          app.showToast(
            'Google Authenticator Activado ✔',
            messageOr(answer, 'El código de seguridad se encuentra activo.'),
            'emerald',
          );
        } else {
          app.showToast(
            'Google Authenticator Desactivado',
            messageOr(answer, 'El código de seguridad fue desactivado a voluntad.'),
            'info',
          );
        }
        return;
      }
      if (answer.code === 'TOTP_NOT_PAIRED' || answer.totp_paired === false) {
        user.totpPaired = false;
        user.totpEnabled = false;
        app.renderAll();
        app.openRepairTotpPanel(false);
      }
      app.showToast(
        'Autenticador No Vinculado — Vincúlalo Primero',
        messageOr(answer, 'Primero debes vincular tu Google Authenticator.'),
        'danger',
      );
    },
    (err) => app.showToast('Error de red', errorMessageOf(err), 'danger'),
  );
}

function sendFingerprintStatus(app: OrvanAppShape, wanted: boolean, signature: string): Promise<void> {
  return sendOnce(
    app,
    'fingerprintStatus',
    () =>
      FrappeApiClient.setBiometricStatus(
        wanted,
        textOrEmpty(signature) || textOrEmpty(SessionStore.user?.biometricToken),
        holderIdentifier(SessionStore.user),
      ),
    (answer) => {
      const user = SessionStore.user;
      if (!user) return;
      if (answer.status === 'SUCCESS') {
        user.biometricPaired = answer.biometric_paired !== false;
        user.biometricEnabled = Boolean(answer.biometric_enabled);
        const token = textOrEmpty(answer.biometric_token);
        if (token !== '') user.biometricToken = token;
        app.renderAll();
        if (user.biometricEnabled) {
          app.showToast(
            'Biometría Dactilar Activada ✔',
            messageOr(answer, 'El inicio de sesión y autorización con huella está activo.'),
            'emerald',
          );
        } else {
          app.showToast(
            'Biometría Dactilar Desactivada',
            messageOr(answer, 'La huella dactilar fue desactivada a voluntad.'),
            'info',
          );
        }
        return;
      }
      if (answer.code === 'BIOMETRIC_NOT_PAIRED' || answer.biometric_paired === false) {
        user.biometricPaired = false;
        user.biometricEnabled = false;
        app.renderAll();
        app.openRepairBiometricPanel();
      }
      app.showToast(
        'Biometría No Pareada — Vincúlala Primero',
        messageOr(answer, 'Primero debes vincular tu huella dactilar.'),
        'danger',
      );
    },
    (err) => app.showToast('Error de red', errorMessageOf(err), 'danger'),
  );
}

function saveFingerprintRepair(app: OrvanAppShape, signature: string): Promise<void> {
  setText(FINGERPRINT_LINE_ID, `Sincronizando: ${signature.slice(0, 28)}...`);
  return sendOnce(
    app,
    'fingerprintRepair',
    () => FrappeApiClient.repairBiometricEnrollment(signature, holderIdentifier(SessionStore.user)),
    (answer) => {
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Error vinculando biometría',
          messageOr(answer, 'No se pudo actualizar la firma biométrica.'),
          'danger',
        );
        return;
      }
      const token = textOrEmpty(answer.biometric_token) || signature;
      const user = SessionStore.user;
      if (user) {
        user.biometricPaired = true;
        user.biometricEnabled = true;
        user.biometricToken = token;
      }
      setText(FINGERPRINT_LINE_ID, `✔ Sincronizada: ${token.slice(0, 28)}...`);
      showPanel(FINGERPRINT_PANEL_ID, false);
      app.renderAll();
      app.emitOmnichannelNotification(
        'Biometría Dactilar Pareada y Activa ✔',
        'Tu huella dactilar ha sido vinculada al hardware de este dispositivo. Ahora puedes activarla o desactivarla a voluntad.',
        'SEGURIDAD',
        true,
        SECURITY_CENTRE_SENDER,
      );
      app.showToast(
        'Huella Dactilar Vinculada y Sincronizada ✔',
        messageOr(
          answer,
          'Tu sensor de huella dactilar quedó configurado para iniciar sesión y autorizar operaciones.',
        ),
        'emerald',
      );
    },
    (err) => app.showToast('Error de red vinculando huella', errorMessageOf(err), 'danger'),
  );
}

function fallbackFingerprintSignature(): string {
  let deviceId = FALLBACK_DEVICE_ID;
  const read = getBridgeFunction('OrvanAndroidBridge', 'getHardwareDeviceId');
  if (read) {
    try {
      deviceId = textOrEmpty(read()) || FALLBACK_DEVICE_ID;
    } catch (err) {
      reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.confirmRepairBiometricHardwareDeviceId);
    }
  }
  return `BIO-HW-REPAIRED-${deviceId}-${Date.now()}`;
}

/**
 * Runs `proceed` once the shell's sensor has read the holder's finger, in the session that asked.
 * Without a prompt nothing proceeds: an unlocked phone alone must not re-pair a factor.
 */
function afterFingerprintCheck(app: OrvanAppShape, label: string, proceed: () => void): void {
  const prompt = getBridgeFunction('OrvanAndroidBridge', 'authenticateBiometric');
  if (!prompt) {
    app.showToast(
      'Sensor Biométrico Requerido',
      'Confirma primero con tu huella en el lector del teléfono para reconfigurar este factor.',
      'danger',
    );
    return;
  }
  const scope = currentSessionScope();
  const continuation = (): void => {
    if (!scope.live() || !SessionStore.authenticated) return;
    proceed();
  };
  app.pendingBiometricCallback = continuation;
  try {
    prompt(label);
  } catch (err) {
    if (app.pendingBiometricCallback === continuation) app.pendingBiometricCallback = null;
    app.showToast('Error en sensor de huella', errorMessageOf(err), 'danger');
  }
}

function startTotpRepair(app: OrvanAppShape, fresh: boolean): void {
  showPanel(TOTP_PANEL_ID, true);
  void sendOnce(
    app,
    'totpRepairStart',
    () => FrappeApiClient.initRepairTotp(fresh, holderIdentifier(SessionStore.user)),
    (answer) => {
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Error iniciando vinculación',
          messageOr(answer, 'No se pudo obtener la clave de configuración.'),
          'danger',
        );
        return;
      }
      const key = textOrEmpty(answer.totp_secret).trim().toUpperCase();
      const uri = textOrEmpty(answer.otpauth_uri);
      app._repairTotpSecret = key;
      app._repairOtpauthUri = uri;
      setText(KEY_TEXT_ID, textOrEmpty(answer.totp_secret_formatted) || groupSecret(key));
      // Only an authenticator key URI becomes the link's target or the QR Code.
      if (isTotpKeyUri(uri)) {
        document.getElementById(DEEPLINK_ID)?.setAttribute('href', uri);
        drawKeyQr(uri);
      }
      if (fresh) {
        app.showToast(
          'Nueva Clave de Configuración Generada',
          'Escanea el código QR o pulsa "Abrir en Google Authenticator" y confirma los 6 dígitos.',
          'emerald',
        );
      }
    },
    (err) => app.showToast('Error de red', errorMessageOf(err), 'danger'),
  );
}

function scanFingerprintRepair(app: OrvanAppShape): void {
  if (app._securityRequestsPending?.has('fingerprintRepair')) return;
  const prompt = getBridgeFunction('OrvanAndroidBridge', 'authenticateBiometric');
  if (prompt) {
    const save = (signature: string) => saveFingerprintRepair(app, signature);
    app.pendingBiometricCallback = save;
    try {
      prompt(FINGERPRINT_PROMPTS.repair);
    } catch (err) {
      // No prompt is coming, so no answer may run the save later.
      if (app.pendingBiometricCallback === save) app.pendingBiometricCallback = null;
      app.showToast('Error en sensor físico de huella', errorMessageOf(err), 'danger');
    }
    return;
  }
  void saveFingerprintRepair(app, fallbackFingerprintSignature());
}

// ---------------------------------------------------------------------------------------------

export const securitySettingsFlow: OrvanAppFlow<SecuritySettingsMembers> = {
  name: 'securitySettings',
  state: freshSecuritySettingsState,
  // Both repair panels close: the key URI also sits in the link's target, which the signed-out
  // page does not restore.
  forget: resetSecurityRepairPanels,
  build: () =>
    ({
      changeUserPassword(this: OrvanAppShape): void {
        if (this._securityRequestsPending?.has('password')) return;
        const [current, next, confirmation] = PASSWORD_FIELDS.map(fieldText);
        if (current === '') {
          this.showToast('Contraseña actual requerida', 'Ingresa tu contraseña actual.', 'danger');
          return;
        }
        if (!this.validatePasswordPolicy(next).valid) {
          this.showToast(
            'Nueva clave no cumple requisitos',
            'Debe tener mínimo 7 caracteres con mayúscula, minúscula, número y carácter especial.',
            'danger',
          );
          return;
        }
        const strict = this.validateNewPassword(next, this._passwordContext('sec'));
        if (!strict.ok) {
          this.showToast('Nueva clave insegura', strict.message, 'danger');
          return;
        }
        if (next === current) {
          this.showToast('Clave repetida', 'La nueva clave debe ser distinta a la actual.', 'danger');
          return;
        }
        if (confirmation !== next) {
          this.showToast('Las claves no coinciden', 'Confirma exactamente la nueva contraseña.', 'danger');
          return;
        }
        // The values read now are sent, whatever the fields hold when the gate passes.
        this.requireSecurityGate(
          SECURITY_GATE_LABELS.password,
          () => sendPasswordChange(this, current, next),
          false,
        );
      },

      toggleTotp2FAStatus(this: OrvanAppShape): void {
        const user = SessionStore.user;
        if (!SessionStore.authenticated || !user) return;
        if (!securityFactorStates(user).authenticatorPaired) {
          user.totpPaired = false;
          user.totpEnabled = false;
          this.renderAll();
          this.emitOmnichannelNotification(
            'Autenticador No Vinculado — Vinculación Requerida',
            'Google Authenticator aún no está vinculado con tu cuenta. Primero debes vincularlo escaneando el código QR o copiando la clave de configuración y confirmando los 6 dígitos. Luego podrás activarlo y desactivarlo.',
            'SEGURIDAD',
            true,
            SECURITY_CENTRE_SENDER,
          );
          this.showToast(
            'Autenticador No Vinculado — Vincúlalo Primero',
            'No puedes activar ni desactivar el autenticador porque aún no está vinculado. Vincúlalo abajo con Google Authenticator.',
            'danger',
          );
          this.openRepairTotpPanel(false);
          return;
        }
        const wanted = user.totpEnabled !== true;
        if (wanted) {
          void sendTotpStatus(this, true, '');
          return;
        }
        // Switching the factor off is proven by the factor itself; its code goes with the request.
        this.requireSecurityGate(
          SECURITY_GATE_LABELS.totpOff,
          (code: string) => sendTotpStatus(this, false, code),
          true,
        );
      },

      openRepairTotpPanel(this: OrvanAppShape, forceNew: boolean = false): void {
        const fresh = forceNew === true;
        // A new key replaces the factor the gate relies on: the other factor, when enabled,
        // proves the holder first.
        if (readFactorState(SessionStore.user).biometricEnabled) {
          afterFingerprintCheck(this, FINGERPRINT_PROMPTS.totpRepairCheck, () =>
            startTotpRepair(this, fresh),
          );
          return;
        }
        startTotpRepair(this, fresh);
      },

      copyRepairTotpSecret(this: OrvanAppShape): void {
        const key = this._repairTotpSecret || textOrEmpty(SessionStore.user?.totpSecret);
        if (!key) {
          this.showToast(
            'Clave no disponible',
            'Pulsa primero en Vincular / Reparar Autenticador.',
            'danger',
          );
          return;
        }
        this.copyLiteralText(key, 'Clave de Configuración');
      },

      openOtpAuthExternal(this: OrvanAppShape, event: Event | null, link: unknown): boolean {
        try {
          event?.preventDefault();
        } catch (err) {
          reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.openOtpAuthExternalPreventDefault);
        }
        const target = textOrEmpty(link);
        const uri =
          (isPlaceholderTarget(target) ? '' : target) ||
          this._repairOtpauthUri ||
          wizardKeyUriForSignedInHolder();
        if (uri === '') {
          this.showToast(
            'Enlace no disponible',
            'Pulsa primero en Vincular / Reparar Autenticador para generar tu clave.',
            'danger',
          );
          return false;
        }
        if (!isTotpKeyUri(uri)) {
          this.showToast(
            'Enlace no válido',
            'El enlace recibido no es una clave de Google Authenticator. Copia la Clave de Configuración de arriba.',
            'danger',
          );
          return false;
        }
        const openNatively = getBridgeFunction('OrvanAndroidBridge', 'openExternalUri');
        if (openNatively) {
          let opened = false;
          try {
            opened = Boolean(openNatively(uri));
          } catch (err) {
            reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.openOtpAuthExternalNativeBridge);
          }
          if (opened) {
            this.showToast(
              'Abriendo Google Authenticator...',
              'Copia el código de 6 dígitos que aparece en la app y pégalo abajo para confirmar la vinculación.',
              'emerald',
            );
            return false;
          }
        }
        try {
          window.open(uri, '_blank', 'noopener,noreferrer');
        } catch (err) {
          reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.openOtpAuthExternalWindowOpen);
        }
        this.showToast(
          'Enlace de Autenticador Enviado',
          'Si tu equipo no abre automáticamente Google Authenticator, copia la Clave de Configuración de arriba.',
          'info',
        );
        return false;
      },

      confirmRepairTotp2FA(this: OrvanAppShape): void {
        const code = fieldText(CODE_FIELD_ID).replace(/\D/g, '');
        if (!/^\d{6}$/.test(code)) {
          this.showToast(
            'Código de seguridad inválido',
            'Ingresa los 6 dígitos actuales que muestra Google Authenticator.',
            'danger',
          );
          return;
        }
        const key = this._repairTotpSecret || textOrEmpty(SessionStore.user?.totpSecret);
        void sendOnce(
          this,
          'totpRepairConfirm',
          () => FrappeApiClient.confirmRepairTotp(key, code, holderIdentifier(SessionStore.user)),
          (answer) => {
            if (answer.status !== 'SUCCESS' || answer.paired !== true) {
              this.showToast(
                'Código no coincide',
                messageOr(
                  answer,
                  'Escanea el código QR mostrado arriba o pulsa "Abrir en Google Authenticator" antes de confirmar.',
                ),
                'danger',
              );
              return;
            }
            const user = SessionStore.user;
            if (user) {
              user.totpPaired = true;
              user.totpEnabled = true;
              user.totpSecret = textOrEmpty(answer.totp_secret) || key;
            }
            setInputValue(CODE_FIELD_ID, '');
            showPanel(TOTP_PANEL_ID, false);
            this.renderAll();
            this.emitOmnichannelNotification(
              'Google Authenticator Vinculado y Activo ✔',
              'Tu código de seguridad ha sido vinculado y verificado exitosamente. Ahora puedes activarlo o desactivarlo cuando lo desees.',
              'SEGURIDAD',
              true,
              SECURITY_CENTRE_SENDER,
            );
            this.showToast(
              'Google Authenticator Vinculado y Activo ✔',
              messageOr(answer, 'Tu teléfono ha quedado sincronizado con tu cuenta.'),
              'emerald',
            );
          },
          (err) => this.showToast('Error confirmando vinculación', errorMessageOf(err), 'danger'),
        );
      },

      toggleBiometricStatus(this: OrvanAppShape): void {
        const user = SessionStore.user;
        if (!SessionStore.authenticated || !user) return;
        if (!securityFactorStates(user).fingerprintPaired) {
          user.biometricPaired = false;
          user.biometricEnabled = false;
          this.renderAll();
          this.emitOmnichannelNotification(
            'Biometría Dactilar No Pareada — Vinculación Requerida',
            'La Biometría Dactilar no está pareada con tu cuenta. Primero debes vincular tu huella física tocando en Vincular Huella Dactilar y colocando tu dedo en el sensor. Luego de vinculada podrás activarla y desactivarla.',
            'SEGURIDAD',
            true,
            SECURITY_CENTRE_SENDER,
          );
          this.showToast(
            'Biometría Dactilar No Pareada — Vincúlala Primero',
            'No puedes activar ni desactivar la Huella Dactilar porque aún no está vinculada. Vincúlala abajo con tu sensor.',
            'danger',
          );
          this.openRepairBiometricPanel();
          return;
        }
        const wanted = user.biometricEnabled !== true;
        if (!wanted) {
          // Switching the factor off is proven first; the gate's signature, if any, is sent.
          this.requireSecurityGate(
            SECURITY_GATE_LABELS.fingerprintOff,
            (_code: string, signature: string) => sendFingerprintStatus(this, false, signature),
            true,
          );
          return;
        }
        const prompt = getBridgeFunction('OrvanAndroidBridge', 'authenticateBiometric');
        if (prompt) {
          this.pendingBiometricCallback = (signature: string) => sendFingerprintStatus(this, true, signature);
          try {
            prompt(FINGERPRINT_PROMPTS.switchOn);
            return;
          } catch (err) {
            reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.toggleBiometricStatusAuthenticateBiometric);
          }
        }
        void sendFingerprintStatus(this, true, '');
      },

      openRepairBiometricPanel(this: OrvanAppShape): void {
        showPanel(FINGERPRINT_PANEL_ID, true);
        const user = SessionStore.user;
        const paired = user ? securityFactorStates(user).fingerprintPaired : false;
        setText(
          FINGERPRINT_LINE_ID,
          paired
            ? `Actual: ${textOrEmpty(user?.biometricToken).slice(0, 26)}... (Toque abajo para re-vincular)`
            : 'Estado: NO PAREADA · Toque el botón inferior y coloque su dedo en el lector físico',
        );
      },

      confirmRepairBiometricHardware(this: OrvanAppShape): void {
        if (this._securityRequestsPending?.has('fingerprintRepair')) return;
        // A new fingerprint replaces a factor the gate relies on: the authenticator, when
        // enabled, proves the holder first (its code only, in the gate's strict form).
        if (readFactorState(SessionStore.user).totpEnabled) {
          this.requireSecurityGate(FINGERPRINT_REPAIR_GATE_LABEL, () => scanFingerprintRepair(this), true);
          return;
        }
        scanFingerprintRepair(this);
      },
    }) satisfies BuiltMembers<SecuritySettingsMembers>,
};
