// Seam for the session lifecycle and sign-in flow: the watchdog, the lifecycle guards and the
// two ways in are left for that flow; what other members already lean on (ending a session,
// the portfolio refresh, the e-mail test and the fallback fingerprint signature) stands here.
import { asText } from '../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { reportStructuredClientDiagnostic } from '../src/config/canonicalEndpoints.ts';
import { callBridgeText } from '../src/services/androidBridge.ts';
import { FrappeApiClient } from '../src/services/frappeApiClient.ts';
import { SessionStore } from '../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

const BIOMETRIC_SIG_FLAG = 'orvan_hw_biometric_sig';
const EMAIL_FORMAT = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

function randomHex24(): string {
  const bytes = new Uint8Array(12);
  if (globalThis.crypto && typeof globalThis.crypto.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    const now = Date.now();
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (now + 37 * i) & 0xff;
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
}

export const sessionLifecycleSeamFlow: OrvanAppFlow = {
  name: 'sessionLifecycleSeam',
  build: () =>
    ({
      // Idle countdown and event-poll timer: installed by the sign-in flow.
      startSessionInactivityWatchdog(this: OrvanAppShape): void {},

      // Rotation and background guards: installed by the sign-in flow.
      bindRotationAndLifecycleGuards(this: OrvanAppShape): void {},

      destroySessionByInactivity(this: OrvanAppShape, reason: string = 'INACTIVITY_5MIN'): Promise<void> {
        if (!SessionStore.authenticated && this.currentScreen === 'login') return Promise.resolve();
        FrappeApiClient.setSessionToken('');
        SessionStore.clearSession();
        for (const close of [
          () => this.closeQuickModal(),
          () => this.closeSecurityGate(),
          () => this.closeCardOptionsModal(),
        ]) {
          try {
            close();
          } catch (err) {
            reportStructuredClientDiagnostic(err, 'orvan_app_v6.destroySessionByInactivity.closeModals');
          }
        }
        this.navigate('login', true);
        this.showToast(
          'Sesión Protegida Cerrada',
          reason === 'APP_CLOSED'
            ? 'Por seguridad institucional, la sesión se cerró al salir de la aplicación.'
            : 'Por su seguridad patrimonial, la sesión expiró tras 5 minutos de inactividad.',
          'danger',
        );
        return Promise.resolve();
      },

      destroySessionFromNative(this: OrvanAppShape, reason: string = 'APP_CLOSED'): void {
        this.destroySessionByInactivity(reason).catch((err: unknown) =>
          reportStructuredClientDiagnostic(err, 'orvan_app_v6.destroySessionFromNative'),
        );
      },

      // Password sign-in: built by the sign-in flow.
      submitLogin(this: OrvanAppShape): Promise<void> {
        return Promise.resolve();
      },

      // Fingerprint sign-in: built by the sign-in flow.
      loginWithBiometricHardware(this: OrvanAppShape): void {},

      // Sign-out: built by the sign-in flow.
      logoutSession(this: OrvanAppShape): void {},

      async refreshSessionFromBackend(this: OrvanAppShape) {
        const answer = await FrappeApiClient.getPortfolioState();
        if (SessionStore.hydrateFromBackend(answer)) {
          this.renderCorporateChannelDomBadges();
          this.renderAll();
        }
        return answer;
      },

      validateEmailFormat(this: OrvanAppShape, email: unknown): boolean {
        return EMAIL_FORMAT.test(asText(email).trim());
      },

      getHardwareBiometricSignatureFallback(this: OrvanAppShape): string {
        const hardware = callBridgeText(
          'OrvanAndroidBridge',
          'getHardwareBiometricSignature',
          [],
          '',
          'orvan_app_v6.getHardwareBiometricSignatureFallback.bridge',
        );
        if (hardware !== '') return hardware;
        const kept = FrappeApiClient.getEphemeralFlag(BIOMETRIC_SIG_FLAG);
        if (kept !== '') return kept;
        const fresh = `BIO-FP-SHA256-${randomHex24()}`;
        FrappeApiClient.setEphemeralFlag(BIOMETRIC_SIG_FLAG, fresh);
        return fresh;
      },
    }) satisfies Partial<OrvanAppShape>,
};
