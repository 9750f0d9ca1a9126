// Step-up gate: a guarded action waits behind a modal until the holder passes an enabled second
// factor (authenticator code checked by the backend, or the shell's fingerprint prompt). The
// proof is handed to the backend client before the action runs, so the guarded request carries
// it. The backend checks the proof itself; the gate only collects it.
import { errorMessageOf, textOrEmpty } from '../../src/math/valueReaders.ts';
import { getBridgeFunction } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { UserProfile } from '../../src/types/records.ts';
import type {
  BiometricContinuation,
  OrvanAppFlow,
  OrvanAppShape,
  PendingSecurityAction,
} from '../appShape.ts';
import type { SecurityGateState, SecurityGateMembers } from './securityGateShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** The repair panel opens a moment after the security screen, for the holder who asked. */
const GATE_TIMERS = flowTimers('securityGate', { repairPanel: 'session' } as const);

export const GATE_MODAL_ID = 'modal-security-gate';
const REPAIR_PANEL_DELAY_MS = 120;
/**
 * Compared with the upper-cased secret, so 'skipped' counts as unpaired just as 'SKIPPED' does.
 */
const UNPAIRED_TOTP_MARKERS = ['UNPAIRED', 'SKIPPED'] as const;
const UNPAIRED_BIOMETRIC_MARKERS = ['UNPAIRED', 'SKIPPED', 'SKIPPED_NO_HARDWARE'] as const;
/**
 * A secret of 15 characters leaves the code factor off even when the profile says paired and
 * enabled.
 */
const MIN_TOTP_SECRET_LENGTH = 16;
const BIOMETRIC_FALLBACK_SIGNATURE = 'BIO-ENROLLED';
const DEFAULT_FINGERPRINT_PROMPT = 'Confirmar con Sensor de Huella';

export const GATE_TITLES = {
  plain: 'Confirmación de Operación',
  fingerprint: 'Confirmación con Huella Dactilar',
  code: 'Código de Seguridad (Google Authenticator)',
  either: 'Verificación de Identidad (Huella o Código)',
} as const;
export type GateTitleKind = keyof typeof GATE_TITLES;

/**
 * What the holder can use at this moment: a factor is true only when it is both paired and
 * switched on in the profile.
 */
export interface FactorState {
  totpEnabled: boolean;
  biometricEnabled: boolean;
}

/** Which factors the holder can use right now, from the signed-in profile. */
export function readFactorState(user: UserProfile | null | undefined): FactorState {
  if (!user) return { totpEnabled: false, biometricEnabled: false };
  const secret = textOrEmpty(user.totpSecret);
  const totpPaired =
    user.totpPaired === true &&
    secret.length >= MIN_TOTP_SECRET_LENGTH &&
    !(UNPAIRED_TOTP_MARKERS as readonly string[]).includes(secret.toUpperCase());
  const token = textOrEmpty(user.biometricToken);
  const biometricPaired =
    user.biometricPaired === true &&
    token !== '' &&
    !(UNPAIRED_BIOMETRIC_MARKERS as readonly string[]).includes(token.toUpperCase());
  return {
    totpEnabled: totpPaired && user.totpEnabled === true,
    biometricEnabled: biometricPaired && user.biometricEnabled === true,
  };
}

/** The gate's title for the factors and the form asked for. */
export function gateTitleKind(factors: FactorState, strictAsked: boolean): GateTitleKind {
  if (!factors.totpEnabled) return factors.biometricEnabled ? 'fingerprint' : 'plain';
  if (strictAsked || !factors.biometricEnabled) return 'code';
  return 'either';
}

/** The holder identifier every factor operation sends. */
export function holderIdentifier(user: UserProfile | null | undefined): string {
  if (!user) return '';
  // The order is the precedence: the first candidate that gives non-empty text wins, so the email
  // is used only when the other three are empty.
  for (const candidate of [user.id, user.user_id, user.userName, user.email]) {
    const text = textOrEmpty(candidate);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Created on first use and then kept on the app. Later calls return the same object, so a
 * reference held across an await or inside a continuation still sees what a close or a new gate
 * changed.
 */
function gateState(app: OrvanAppShape): SecurityGateState {
  return (app._securityGateState ??= { verification: null, continuation: null });
}

/**
 * Cancels whatever the gate was waiting for. A code check still travelling finds its ticket gone
 * when it returns, and stops there.
 */
function dropGateWork(app: OrvanAppShape): void {
  const gate = gateState(app);
  gate.verification = null;
  // The callback slot belongs to the app, not to the gate. It is emptied only while it still holds
  // the gate's own function, so a continuation put there by another flow survives.
  if (gate.continuation !== null && app.pendingBiometricCallback === gate.continuation) {
    app.pendingBiometricCallback = null;
  }
  gate.continuation = null;
}

/**
 * Without the bridge function it only shows a toast. The gate stays open and the action stays
 * pending, so the holder can still type a code.
 */
function runFingerprintPath(app: OrvanAppShape, action: PendingSecurityAction): void {
  const prompt = getBridgeFunction('OrvanAndroidBridge', 'authenticateBiometric');
  if (!prompt) {
    app.showToast(
      'Sensor Biométrico Requerido',
      'Active el lector de huella del dispositivo o utilice su código de seguridad de 6 dígitos.',
      'danger',
    );
    return;
  }
  const gate = gateState(app);
  // The action is captured here, because closing the gate empties pendingSecurityAction before the
  // callback runs.
  const continuation: BiometricContinuation = async (signature: string) => {
    gate.continuation = null;
    const effective =
      textOrEmpty(signature) ||
      textOrEmpty(SessionStore.user?.biometricToken) ||
      BIOMETRIC_FALLBACK_SIGNATURE;
    FrappeApiClient.setStepUpProof('', effective);
    app.closeSecurityGate();
    await action.callback('', effective);
  };
  // The same function goes into both places, since dropGateWork compares them by identity. Both
  // are set before the prompt is called, so an answer that came at once would find its
  // continuation.
  gate.continuation = continuation;
  app.pendingBiometricCallback = continuation;
  try {
    prompt(action.label || DEFAULT_FINGERPRINT_PROMPT);
  } catch (err) {
    app.showToast('Error en sensor de huella', errorMessageOf(err), 'danger');
  }
}

export const securityGateFlow: OrvanAppFlow<SecurityGateMembers> = {
  name: 'securityGate',
  timers: GATE_TIMERS,
  build: () =>
    ({
      requireSecurityGate(
        this: OrvanAppShape,
        actionLabel: string,
        callback: (totpCode: string, biometricSignature: string) => unknown,
        strictTotpOnly: boolean = false,
      ): void {
        // Comes before the new action is stored: a check still running for an earlier gate must
        // not run its action once this one has taken over.
        dropGateWork(this);
        const factors = readFactorState(SessionStore.user);
        // Strict holds only while the code factor is usable. Otherwise it is stored as false,
        // which keeps the fingerprint path open in confirmBiometricOr2FA.
        const strict = strictTotpOnly === true && factors.totpEnabled;
        const label = textOrEmpty(actionLabel);
        this.pendingSecurityAction = { label, callback, strictTotpOnly: strict };

        const title = document.getElementById('security-gate-title');
        if (title) title.textContent = GATE_TITLES[gateTitleKind(factors, strictTotpOnly === true)];
        const labelEl = document.getElementById('security-gate-action-label');
        if (labelEl) labelEl.textContent = label;
        const input = document.getElementById('security-gate-totp-input');
        if (input instanceof HTMLInputElement) {
          input.value = '';
          input.placeholder = factors.totpEnabled ? '000000' : 'Código Opcional';
        }
        // With both factors and no strict request the button shows in two columns. Strict, or no
        // usable fingerprint, hides it and leaves one column.
        const hideFingerprint = strict || !factors.biometricEnabled;
        document.getElementById('security-gate-bio-btn')?.classList.toggle('hidden', hideFingerprint);
        const buttons = document.getElementById('security-gate-buttons');
        if (buttons) buttons.style.gridTemplateColumns = hideFingerprint ? '1fr' : '1fr 1fr';

        this.closeAllModalsExcept(GATE_MODAL_ID);
        document.getElementById(GATE_MODAL_ID)?.classList.remove('hidden');
      },

      // Any mode other than 'TOTP' means fingerprint, except for a strict action, which falls
      // through to the code check whichever button was pressed.
      async confirmBiometricOr2FA(this: OrvanAppShape, mode: string = 'TOTP'): Promise<void> {
        const gate = gateState(this);
        if (gate.verification !== null) return;
        const action = this.pendingSecurityAction;
        if (!action) {
          this.closeSecurityGate();
          return;
        }
        // Read again rather than kept from the opening, as the profile may have changed while the
        // gate was showing.
        const factors = readFactorState(SessionStore.user);
        if (mode !== 'TOTP' && !action.strictTotpOnly) {
          runFingerprintPath(this, action);
          return;
        }

        const input = document.getElementById('security-gate-totp-input');
        // Everything but digits is dropped, so '123 456' is checked as '123456'. A missing input
        // counts as an empty code.
        const code = input instanceof HTMLInputElement ? input.value.replace(/\D/g, '') : '';
        // Only an empty code takes this branch. With the code factor off, a typed '12' goes on and
        // is refused by the six-digit test below.
        if (!factors.totpEnabled && code === '') {
          if (factors.biometricEnabled) {
            runFingerprintPath(this, action);
            return;
          }
          // No factor at all: a plain confirmation. The backend decides on the operation itself.
          FrappeApiClient.setStepUpProof('', '');
          this.closeSecurityGate();
          await action.callback('', '');
          return;
        }
        if (!/^\d{6}$/.test(code)) {
          this.showToast(
            'Código de seguridad requerido',
            'Ingresa los 6 dígitos numéricos de Google Authenticator.',
            'danger',
          );
          return;
        }

        // Out of its slot before the answer is awaited: one passing answer runs the action once.
        const ticket = {};
        // A fresh object for each check, compared by identity, so this answer can tell its own
        // check from a later one.
        gate.verification = ticket;
        this.pendingSecurityAction = null;
        let started = false;
        try {
          const user = SessionStore.user;
          const answer = await FrappeApiClient.verifyTotpCode(
            textOrEmpty(user?.totpSecret),
            code,
            holderIdentifier(user),
          );
          // Leaves without touching pendingSecurityAction, which may by now belong to a newer
          // gate.
          if (gate.verification !== ticket) return; // closed or replaced meanwhile
          gate.verification = null;
          if (answer?.status !== 'SUCCESS' || answer.paired !== true) {
            // Puts the action back so the holder can try another code, unless a newer action
            // already fills the slot.
            this.pendingSecurityAction ??= action;
            this.showToast(
              'Código de seguridad inválido',
              textOrEmpty(answer?.message) ||
                'El código de Google Authenticator no es válido. Puedes repararlo en Ajustes → Seguridad.',
              'danger',
            );
            return;
          }
          FrappeApiClient.setStepUpProof(code, '');
          this.closeSecurityGate();
          started = true;
          await action.callback(code, '');
        } catch (err) {
          // True only when the check itself failed, since the ticket is cleared as soon as an
          // answer is accepted. An error thrown by the action therefore does not put it back to be
          // run a second time.
          if (gate.verification === ticket) {
            gate.verification = null;
            if (!started) this.pendingSecurityAction ??= action;
          }
          this.showToast('Error verificando código', errorMessageOf(err), 'danger');
        }
      },

      closeSecurityGate(this: OrvanAppShape): void {
        dropGateWork(this);
        document.getElementById(GATE_MODAL_ID)?.classList.add('hidden');
        this.pendingSecurityAction = null;
        // A code once typed never stays in the page behind a closed gate.
        const input = document.getElementById('security-gate-totp-input');
        if (input instanceof HTMLInputElement) input.value = '';
      },

      // Closing discards the pending action, so after the repair the holder has to start the
      // guarded operation again.
      openRepairTotpFromGate(this: OrvanAppShape): void {
        this.closeSecurityGate();
        this.navigate('seguridad');
        GATE_TIMERS.after(this, 'repairPanel', REPAIR_PANEL_DELAY_MS, () => this.openRepairTotpPanel(false));
      },

      openRepairBiometricFromGate(this: OrvanAppShape): void {
        this.closeSecurityGate();
        this.navigate('seguridad');
        GATE_TIMERS.after(this, 'repairPanel', REPAIR_PANEL_DELAY_MS, () => this.openRepairBiometricPanel());
      },
    }) satisfies SecurityGateMembers,
};
