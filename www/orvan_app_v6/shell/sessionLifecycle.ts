// The memory-only session: the two ways in (password and fingerprint), the idle countdown in
// the top bar, the end after 300 s idle or in the background, the shell's close, sign-out and
// the portfolio refresh every flow calls after a change.
import {
  reportFlowDiagnostic,
  type DiagnosticContext,
  type MemberName,
  recordFailure,
} from '../diagnostics.ts';
import { currentSessionScope, isSessionLive, sessionScoped } from '../sessionScope.ts';
import { errorMessageOf, isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { callBridgeText, getBridgeFunction } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { INTRO_SHOWN_FLAG } from '../../src/services/frappeApiCore.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { SessionLifecycleMembers, SessionPrivateState } from './sessionLifecycleShape.ts';
import { OrvanIntroSplash } from '../../src/ui/orvanIntroSplash.ts';
import { renderAllInSteps } from './renderPass.ts';
import { prefetchFlowChunksWhenIdle } from '../flowChunks.ts';
import { afterNextFrame, nextTask } from '../../src/ui/taskTiming.ts';
import { showScreen } from './screenHost.ts';
import { endFlowSessions } from '../flowMerge.ts';
import { flowTimers, runningTimers, type TimerScope } from '../flowTimers.ts';
import { startServerEventsAfresh } from './startupFields.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

export const DEFAULT_IDLE_LIMIT_SECONDS = 300;
export const WARNING_FROM_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const EVENT_POLL_MS = 15_000;
const BIOMETRIC_SIG_FLAG = 'orvan_hw_biometric_sig';
const TTL_WARNING_CLASS = 'ttl-warning';
const BIOMETRIC_PROMPT = 'Iniciar sesión con Huella en DUVOVAZEVOZI';
const EMAIL_FORMAT = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'scroll'] as const;
const INTRO_OVERLAY_IDS = ['orvan-splash-intro', 'orvan-intro-splash'] as const;
/** The two ways in on the login screen; both are inert while either sign-in waits for its answer. */
const SIGN_IN_BUTTONS = ['#login-submit-btn', '#screen-login .fp-btn'] as const;

/**
 * Both run whoever is signed in: the idle countdown also paints the signed-out badge, and the
 * event sync looks only while a holder is signed in.
 */
const LIFECYCLE_TIMERS = flowTimers('sessionLifecycle', {
  idleCountdown: 'page',
  eventSync: 'page',
} as const);

/**
 * Codes that say the request was not judged at all: the client's own connection results and the
 * server's faults. A refusal with any other code, or with none, is a verdict on the sign-in.
 */
const NOT_JUDGED_CODES = [
  'NETWORK_INTERRUPTED_ROLLBACK_ACID',
  'OFFLINE_MUTATION_BLOCKED_ACID',
  'MUTATION_OUTCOME_UNCONFIRMED',
  'INVALID_BACKEND_ANSWER',
  'SERVER_ERROR',
  'METHOD_NOT_FOUND',
  'ENVELOPE_REJECTED',
] as const;

/**
 * Whether a sign-in answer that is no success is the backend's refusal of the sign-in, rather than
 * a connection problem: an answer without a status, one that came with an HTTP error status and
 * one with a code of the connection or server-fault class are no verdict on what was typed.
 */
function isSignInRefusal(answer: BackendResult): boolean {
  if (textOrEmpty(answer.status) === '') return false;
  if (FrappeApiClient.answeredWithHttpError(answer)) return false;
  return !(NOT_JUDGED_CODES as readonly string[]).includes(textOrEmpty(answer.code));
}

export const SESSION_END_TEXTS = {
  title: 'Sesión Protegida Cerrada',
  appClosed: 'Por seguridad institucional, la sesión se cerró al salir de la aplicación.',
  inactivity: 'Por su seguridad patrimonial, la sesión expiró tras 5 minutos de inactividad.',
} as const;

type SignInWay = 'password' | 'fingerprint';

/** Texts of each way in, on success and on refusal. */
const SIGN_IN_TEXTS = {
  password: {
    welcome: 'Bienvenido(a), ',
    welcomeSub: 'Sesión iniciada correctamente.',
    refused: 'Credenciales inválidas',
    refusedSub: 'Verifica tu usuario y contraseña.',
  },
  fingerprint: {
    welcome: 'Acceso Biométrico: ',
    welcomeSub: 'Huella validada por el sensor físico del dispositivo.',
    refused: 'Acceso biométrico no reconocido',
    refusedSub: 'Ingresa tu usuario o inicia con contraseña y repara tu Huella en Ajustes → Seguridad.',
  },
} as const satisfies Record<SignInWay, Record<string, string>>;

function privateState(app: OrvanAppShape): SessionPrivateState {
  return (app._sessionLifecycleState ??= {
    signInInFlight: false,
    signInGeneration: -1,
    activityBound: false,
    lifecycleBound: false,
  });
}

/**
 * Shows the one sign-in in flight: the sign-in buttons turn disabled and busy, so a second Enter
 * or tap sends nothing and a slow answer never looks like a dead button.
 */
function showSignInPending(pending: boolean): void {
  for (const selector of SIGN_IN_BUTTONS) {
    const button = document.querySelector(selector);
    if (!(button instanceof HTMLButtonElement)) continue;
    button.disabled = pending;
    button.setAttribute('aria-busy', String(pending));
  }
}

/** A sign-in is pending until it settles or a session end supersedes it. */
function signInPending(state: SessionPrivateState): boolean {
  return state.signInInFlight && isSessionLive(state.signInGeneration);
}

/** Marks a sign-in as sent; the generation it returns tells whether its answer still counts. */
function beginSignInAttempt(state: SessionPrivateState): number {
  const generation = FrappeApiClient.beginSignIn();
  state.signInInFlight = true;
  state.signInGeneration = generation;
  showSignInPending(true);
  return generation;
}

/** Releases the flag only for the attempt that set it, never for a later one. */
function settleSignInAttempt(state: SessionPrivateState, generation: number): void {
  if (state.signInGeneration !== generation) return;
  state.signInInFlight = false;
  showSignInPending(false);
}

function idleLimitSeconds(): number {
  return SessionStore.sessionMaxIdleSeconds || DEFAULT_IDLE_LIMIT_SECONDS;
}

function wholeSecondsSince(epochMs: number, nowMs: number): number {
  return epochMs > 0 ? Math.floor((nowMs - epochMs) / 1000) : 0;
}

/** "mm:ss" with two digits each. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function paintIdleBadge(remaining: number): void {
  const badge = document.getElementById('topbar-session-ttl');
  if (!badge) return;
  badge.textContent = formatCountdown(remaining);
  badge.classList.toggle(TTL_WARNING_CLASS, remaining <= WARNING_FROM_SECONDS);
}

function fieldById(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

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

/** Runs one step of a session end on its own: a failure is recorded and the next step runs. */
function guardedStep(context: DiagnosticContext, step: () => void): void {
  try {
    step();
  } catch (err) {
    reportFlowDiagnostic(err, context);
  }
}

/** Token, store and per-flow state, cleared together. */
function clearLocalSession(app: OrvanAppShape, method: MemberName): void {
  guardedStep(`orvan_app_v6.${method}.clearSession`, () => {
    FrappeApiClient.setSessionToken('');
    SessionStore.clearSession();
  });
  app.resetFlowStateAfterSessionClear();
}

function closeSessionModals(app: OrvanAppShape, method: MemberName): void {
  const context: DiagnosticContext = `orvan_app_v6.${method}.closeModals`;
  guardedStep(context, () => app.closeQuickModal());
  guardedStep(context, () => app.closeSecurityGate());
  guardedStep(context, () => app.closeCardOptionsModal());
  // The other standard modals may show the holder's figures: none stays over the login screen.
  guardedStep(context, () => app.closeAllModalsExcept());
}

function startEventPoll(app: OrvanAppShape, isInitialLogin: boolean, context: DiagnosticContext): void {
  try {
    app.pollServerEventCursorOnce(isInitialLogin).catch(recordFailure(context));
  } catch (err) {
    reportFlowDiagnostic(err, context);
  }
}

function markActivity(): void {
  SessionStore.lastActivityEpochMs = Date.now();
  SessionStore.hiddenAtEpochMs = 0;
}

/**
 * Loads a sign-in answer. False when the answer names no holder: then nothing of it stays
 * and the caller reports a connection problem.
 */
function loadSignedInHolder(
  app: OrvanAppShape,
  answer: BackendResult,
  identifier: string,
  method: MemberName,
): boolean {
  // Refused before anything is cleared, so the typed values stay for another try.
  if (!isRecord(answer.user)) {
    guardedStep(`orvan_app_v6.${method}.noHolder`, () => {
      FrappeApiClient.setSessionToken('');
      SessionStore.clearSession();
    });
    return false;
  }
  // The typed password goes first, while the login screen is still laid out: writing a password
  // field lays the page out, which costs little only before anything else has changed. The
  // reset below repaints what reads it.
  const typed = fieldById('login-password');
  if (typed && typed.value !== '') typed.value = '';
  SessionStore.clearSession();
  app.resetFlowStateAfterSessionClear();
  startServerEventsAfresh(app);
  const loaded = SessionStore.hydrateFromBackend(answer);
  const user = SessionStore.user;
  if (!loaded || !user) {
    clearLocalSession(app, method);
    return false;
  }
  FrappeApiClient.saveAccountIdentifier(textOrEmpty(user.username) || identifier);
  markActivity();
  return true;
}

/** Handles the answer of either way in; shared so both treat every outcome alike. */
async function finishSignIn(
  app: OrvanAppShape,
  way: SignInWay,
  answer: BackendResult,
  identifier: string,
): Promise<void> {
  const texts = SIGN_IN_TEXTS[way];
  const method = way === 'password' ? 'submitLogin' : 'loginWithBiometricHardware';
  const code = textOrEmpty(answer.code);
  const message = textOrEmpty(answer.message);
  if (answer.status === 'SUCCESS') {
    if (!loadSignedInHolder(app, answer, identifier, method)) {
      app.showToast(
        'Error de conexión',
        'No se pudo cargar el expediente del titular. Intenta de nuevo.',
        'danger',
      );
      return;
    }
    // The store is loaded; the dashboard comes in the next task and the hidden screens after
    // it, so the holder sees the dashboard sooner and no task holds the whole sign-in.
    const holder = SessionStore.user;
    await nextTask();
    if (!SessionStore.authenticated || SessionStore.user !== holder) return;
    showScreen(app, 'dashboard');
    // The welcome follows the dashboard's frame, ahead of the hidden screens: drawn in that frame
    // it only made the holder wait longer for the dashboard.
    afterNextFrame()
      .then(() => {
        if (!SessionStore.authenticated || SessionStore.user !== holder) return;
        app.showToast(texts.welcome + textOrEmpty(holder?.nombres), texts.welcomeSub, 'emerald');
      })
      .catch(recordFailure(`orvan_app_v6.${method}.welcome`));
    const painted = renderAllInSteps(app).catch(recordFailure(`orvan_app_v6.${method}.renderAll`));
    // The first look for server events waits for the rest of the pass: its request would
    // otherwise run in front of the dashboard's first frame.
    void painted.then(() => {
      if (!SessionStore.authenticated || SessionStore.user !== holder) return;
      startEventPoll(app, true, `orvan_app_v6.${method}.firstEventPoll`);
      // While the holder reads the dashboard, the flows they may open next are fetched.
      prefetchFlowChunksWhenIdle();
    });
    return;
  }
  // A refused answer may still carry a token: nobody is signed in, so none is kept.
  guardedStep(`orvan_app_v6.${method}.refused`, () => FrappeApiClient.setSessionToken(''));
  if (!isSignInRefusal(answer)) {
    app.showToast('Error de conexión', message, 'danger');
    return;
  }
  const title =
    way === 'password' && code === 'DEVICE_BOUND_TO_ANOTHER_HARDWARE'
      ? '🔒 Dispositivo Vinculado a Otro Equipo'
      : texts.refused;
  app.showToast(title, message || texts.refusedSub, 'danger');
}

async function signInByFingerprint(app: OrvanAppShape, identifier: string, signature: string): Promise<void> {
  const state = privateState(app);
  if (signInPending(state)) return;
  const generation = beginSignInAttempt(state);
  try {
    // Scoped to the sign-in's own generation, opened just now.
    await sessionScoped(
      SHELL_DIAGNOSTICS.loginWithBiometricHardwareRequest,
      async (scope) => {
        markActivity();
        // Superseded meanwhile (the app was closed, another sign-in began): it changes nothing.
        const answer = await scope.step(FrappeApiClient.login(identifier, '', true, signature));
        await finishSignIn(app, 'fingerprint', answer, identifier);
      },
      {
        failed: (err) => {
          app.showToast('Error al autenticar huella', errorMessageOf(err), 'danger');
        },
      },
    );
  } finally {
    settleSignInAttempt(state, generation);
  }
}

/**
 * The backend client drops its token on its own idle clock, which only the holder's activity
 * moves; accepted portfolios (pushes, polls) keep the store's countdown fresh but not that one.
 * A screen session whose token is gone ends at once. True when it ended here.
 */
export function endSessionIfTokenLapsed(app: OrvanAppShape, context: DiagnosticContext): boolean {
  if (!SessionStore.authenticated || FrappeApiClient.getSessionToken() !== '') return false;
  app.destroySessionByInactivity('INACTIVITY_5MIN').catch(recordFailure(context));
  return true;
}

export const sessionLifecycleFlow: OrvanAppFlow<SessionLifecycleMembers> = {
  name: 'sessionLifecycle',
  timers: LIFECYCLE_TIMERS,
  build: () =>
    ({
      resetFlowStateAfterSessionClear(this: OrvanAppShape): void {
        endFlowSessions(this, guardedStep);
      },

      _runningTimers(this: OrvanAppShape, scope?: TimerScope): string[] {
        return runningTimers(this, scope);
      },

      startSessionInactivityWatchdog(this: OrvanAppShape): void {
        const state = privateState(this);
        if (!state.activityBound) {
          state.activityBound = true;
          const onActivity = (): void => {
            markActivity();
            SessionStore.sessionRemainingSeconds = idleLimitSeconds();
            FrappeApiClient.touchSessionActivity();
          };
          // Captured, so scrolling inside the screens' own scroll area counts too.
          for (const type of ACTIVITY_EVENTS) {
            window.addEventListener(type, onActivity, { passive: true, capture: true });
          }
        }

        LIFECYCLE_TIMERS.every(this, 'idleCountdown', COUNTDOWN_TICK_MS, () => {
          if (!SessionStore.authenticated) {
            markActivity();
            paintIdleBadge(idleLimitSeconds());
            return;
          }
          if (endSessionIfTokenLapsed(this, SHELL_DIAGNOSTICS.lapsedSession)) return;
          const limit = idleLimitSeconds();
          const now = Date.now();
          // Accepted portfolios (pushes, polls) move the store's clock but not the token's, which
          // only the holder's activity moves: the session really ends by the older of the two.
          const elapsed = Math.max(
            wholeSecondsSince(SessionStore.lastActivityEpochMs, now),
            wholeSecondsSince(FrappeApiClient.getSessionActivityStampMs(), now),
          );
          const remaining = Math.max(0, limit - elapsed);
          SessionStore.sessionRemainingSeconds = remaining;
          paintIdleBadge(remaining);
          if (remaining === 0) {
            this.destroySessionByInactivity('INACTIVITY_5MIN').catch(
              recordFailure(SHELL_DIAGNOSTICS.startSessionInactivityWatchdogExpire),
            );
          }
        });

        LIFECYCLE_TIMERS.every(this, 'eventSync', EVENT_POLL_MS, () => {
          if (SessionStore.authenticated && document.visibilityState === 'visible') {
            startEventPoll(this, false, SHELL_DIAGNOSTICS.startSessionInactivityWatchdogEventPoll);
          }
        });
      },

      bindRotationAndLifecycleGuards(this: OrvanAppShape): void {
        const state = privateState(this);
        if (state.lifecycleBound) return;
        state.lifecycleBound = true;

        // Registered before the event stream's listener: an expired session is ended before
        // anything polls.
        document.addEventListener('visibilitychange', () => {
          const now = Date.now();
          if (document.visibilityState === 'hidden') {
            if (SessionStore.authenticated) SessionStore.hiddenAtEpochMs = now;
            return;
          }
          if (!SessionStore.authenticated) {
            SessionStore.hiddenAtEpochMs = 0;
            SessionStore.lastActivityEpochMs = now;
            return;
          }
          const hiddenSeconds = wholeSecondsSince(SessionStore.hiddenAtEpochMs, now);
          const idleSeconds = wholeSecondsSince(SessionStore.lastActivityEpochMs, now);
          SessionStore.hiddenAtEpochMs = 0;
          const limit = idleLimitSeconds();
          if (hiddenSeconds >= limit || idleSeconds >= limit) {
            this.destroySessionByInactivity('INACTIVITY_5MIN').catch(
              recordFailure(SHELL_DIAGNOSTICS.bindRotationAndLifecycleGuardsExpire),
            );
            return;
          }
          SessionStore.lastActivityEpochMs = now;
          FrappeApiClient.touchSessionActivity();
        });

        // Turning the phone never replays the intro over the screen shown.
        const rotationGuard = (): void => {
          if (OrvanIntroSplash.running) return;
          if (FrappeApiClient.getEphemeralFlag(INTRO_SHOWN_FLAG) !== '1' || !this.currentScreen) return;
          for (const id of INTRO_OVERLAY_IDS) {
            const overlay = document.getElementById(id);
            if (!overlay) continue;
            overlay.classList.add('hidden', 'pointer-events-none');
            overlay.style.display = 'none';
          }
        };
        window.addEventListener('orientationchange', rotationGuard, { passive: true });
        window.addEventListener('resize', rotationGuard, { passive: true });
      },

      destroySessionByInactivity(this: OrvanAppShape, reason: string = 'INACTIVITY_5MIN'): Promise<void> {
        if (!SessionStore.authenticated && this.currentScreen === 'login') {
          // Nobody to sign out, but a sign-in still travelling (from the login form or the
          // registration's commit) must not land on a closed app: the generation moves on.
          guardedStep(SHELL_DIAGNOSTICS.destroySessionByInactivityPendingSignIn, () =>
            FrappeApiClient.setSessionToken(''),
          );
          return Promise.resolve();
        }
        // Sent only while the token is still live; after an idle end it has normally lapsed.
        guardedStep(SHELL_DIAGNOSTICS.destroySessionByInactivityServerDestroy, () => {
          FrappeApiClient.destroySessionOnServer(reason).catch(
            recordFailure(SHELL_DIAGNOSTICS.destroySessionByInactivityServerDestroy),
          );
        });
        clearLocalSession(this, 'destroySessionByInactivity');
        closeSessionModals(this, 'destroySessionByInactivity');
        this.navigate('login', true);
        this.showToast(
          SESSION_END_TEXTS.title,
          reason === 'APP_CLOSED' ? SESSION_END_TEXTS.appClosed : SESSION_END_TEXTS.inactivity,
          'danger',
        );
        return Promise.resolve();
      },

      destroySessionFromNative(this: OrvanAppShape, reason: string = 'APP_CLOSED'): void {
        this.destroySessionByInactivity(reason).catch(
          recordFailure(SHELL_DIAGNOSTICS.destroySessionFromNative),
        );
      },

      async submitLogin(this: OrvanAppShape): Promise<void> {
        const state = privateState(this);
        if (signInPending(state)) return;
        const identifier = (fieldById('login-identifier')?.value ?? '').trim();
        const password = fieldById('login-password')?.value ?? '';

        if (identifier === '' || password === '') {
          this.showToast(
            'Campos requeridos',
            'Ingresa tu usuario, correo o cédula y tu contraseña.',
            'danger',
          );
          return;
        }
        if (identifier.includes('@') && !this.validateEmailFormat(identifier)) {
          this.showToast(
            'Formato de correo inválido',
            'Ingresa un correo electrónico válido (ej. titular@correo.com)',
            'danger',
          );
          return;
        }
        if (!this.validatePasswordPolicy(password).valid) {
          this.showToast(
            'Formato de contraseña inválido',
            'La contraseña debe tener mínimo 7 caracteres, mayúscula, minúscula, número y carácter especial.',
            'danger',
          );
          return;
        }

        const generation = beginSignInAttempt(state);
        try {
          // Scoped to the sign-in's own generation, opened just now.
          await sessionScoped(
            SHELL_DIAGNOSTICS.submitLoginRequest,
            async (scope) => {
              markActivity();
              // Superseded meanwhile (the app was closed, another sign-in began): it changes nothing.
              const answer = await scope.step(FrappeApiClient.login(identifier, password, false, ''));
              await finishSignIn(this, 'password', answer, identifier);
            },
            {
              failed: (err) => {
                this.showToast('Error de conexión', errorMessageOf(err), 'danger');
              },
            },
          );
        } finally {
          settleSignInAttempt(state, generation);
        }
      },

      loginWithBiometricHardware(this: OrvanAppShape): void {
        if (signInPending(privateState(this))) return;
        const field = fieldById('login-identifier');
        let identifier = (field?.value ?? '').trim();
        if (identifier === '') {
          identifier = FrappeApiClient.getSavedAccountIdentifier();
          if (identifier !== '' && field) field.value = identifier;
        }

        const prompt = getBridgeFunction('OrvanAndroidBridge', 'authenticateBiometric');
        if (!prompt) {
          this.showToast(
            'Sensor Biométrico Requerido',
            'La validación por huella exige el lector biométrico físico del teléfono Android.',
            'danger',
          );
          return;
        }
        this.pendingBiometricCallback = (signature: string) =>
          signInByFingerprint(this, identifier, signature);
        try {
          prompt(BIOMETRIC_PROMPT);
        } catch (err) {
          reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.loginWithBiometricHardwarePrompt);
          this.showToast('Error en sensor de huella', errorMessageOf(err), 'danger');
        }
      },

      logoutSession(this: OrvanAppShape): void {
        guardedStep(SHELL_DIAGNOSTICS.logoutSessionServerDestroy, () => {
          FrappeApiClient.destroySessionOnServer('USER_LOGOUT').catch(
            recordFailure(SHELL_DIAGNOSTICS.logoutSessionServerDestroy),
          );
        });
        clearLocalSession(this, 'logoutSession');
        closeSessionModals(this, 'logoutSession');
        try {
          this.navigate('login', true);
        } catch (err) {
          reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.logoutSessionNavigate);
          document.getElementById('screen-login')?.classList.remove('hidden');
        }
        guardedStep(SHELL_DIAGNOSTICS.logoutSessionRibbon, () =>
          document.getElementById('login-audit-ribbon')?.classList.remove('hidden'),
        );
        guardedStep(SHELL_DIAGNOSTICS.logoutSessionToast, () =>
          this.showToast('Sesión cerrada', 'Tu sesión se cerró de forma segura.', 'info'),
        );
        guardedStep(SHELL_DIAGNOSTICS.logoutSessionBootstrap, () => {
          this.loadBootstrapConfigFromDb().catch(recordFailure(SHELL_DIAGNOSTICS.logoutSessionBootstrap));
        });
      },

      async refreshSessionFromBackend(this: OrvanAppShape): Promise<BackendResult> {
        const scope = currentSessionScope();
        const answer = await FrappeApiClient.getPortfolioState();
        // A session end or another sign-in came first: the answer must not sign anybody in again.
        if (!scope.live()) return answer;
        if (SessionStore.hydrateFromBackend(answer)) {
          this.renderCorporateChannelDomBadges();
          this.renderAll();
        }
        return answer;
      },

      validateEmailFormat(this: OrvanAppShape, email: unknown): boolean {
        return EMAIL_FORMAT.test(textOrEmpty(email).trim());
      },

      getHardwareBiometricSignatureFallback(this: OrvanAppShape): string {
        const hardware = callBridgeText(
          'OrvanAndroidBridge',
          'getHardwareBiometricSignature',
          [],
          '',
          SHELL_DIAGNOSTICS.getHardwareBiometricSignatureFallbackBridge,
        );
        if (hardware !== '') return hardware;
        const kept = FrappeApiClient.getEphemeralFlag(BIOMETRIC_SIG_FLAG);
        if (kept !== '') return kept;
        const fresh = `BIO-FP-SHA256-${randomHex24()}`;
        FrappeApiClient.setEphemeralFlag(BIOMETRIC_SIG_FLAG, fresh);
        return fresh;
      },
    }) satisfies SessionLifecycleMembers,
};
