// Screen host: switches screens, keeps the standard modals exclusive, hosts the quick-action
// modal, shows the single toast strip (reporting unexpected alerts) and copies values.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { WIZARD_CONTEXTS } from '../../src/math/paymentWizardRules.ts';
import { esVeAmountsInText } from '../../src/math/typedAmount.ts';
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import {
  SCREEN_ALIASES,
  isQuickModalKind,
  isScreenId,
  type NavigationTarget,
  type OrvanAppFlow,
  type OrvanAppShape,
  type QuickModalKind,
} from '../appShape.ts';
import type { ScreenHostMembers } from './screenHostShape.ts';
import { translateAppDom } from './languageTheme.ts';
import { QUICK_MODAL_DRAWERS } from './quickModalKinds.ts';
import { forgetWaitingDrawer } from '../flowChunks.ts';
import { renderOpenedScreen } from './renderPass.ts';
import { flowTimers } from '../flowTimers.ts';

/** The toast strip's and the skeleton's hide: page work, right whoever is signed in. */
const SCREEN_HOST_TIMERS = flowTimers('screenHost', { toastHide: 'page', skeletonHide: 'page' } as const);
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * An instalment payment left before it completed: the wizard returns to a fresh top-up, so that
 * the next "Recarga" neither shows nor pays that instalment. A completed one has already
 * emptied the context, and a top-up keeps its place.
 */
function forgetAbandonedInstalment(app: OrvanAppShape): void {
  if (app._gatewayWizardContext === WIZARD_CONTEXTS.instalments) app.resetPaymentWizardState();
}

/** The seven standard modals, in page order; opening one of the host's closes the others. */
export const STANDARD_MODAL_IDS = [
  'modal-register-wizard',
  'modal-password-recovery',
  'modal-contextual-help',
  'modal-security-gate',
  'modal-card-options',
  'modal-quick-action',
  'modal-credit-withdraw',
] as const;

/** Danger toasts whose title (lower case) contains one of these are routine and not reported. */
export const ROUTINE_VALIDATION_TITLES = [
  'campos requeridos',
  'contraseña insegura',
  'contraseña no cumple',
  'las contraseñas no coinciden',
  'las claves no coinciden',
  'código de seguridad',
  'código 2fa requerido',
  'código 2fa inválido',
  'código 2fa no coincide',
  'no vinculado',
  'no pareado',
  'no pareada',
  'datos requeridos',
  'monto requerido',
  'monto inválido',
] as const;

export const TOAST_HIDE_MS = 3200;
/** Class that puts the strip in its hidden state (transparent, no input, shifted up). */
export const TOAST_HIDDEN_CLASS = 'toast-hidden';
const DEFAULT_SKELETON_MS = 280;

const TONE_COLOURS = { danger: '#DC2626', emerald: '#10B981', info: '#D4AF37' } as const;

/** Which navigation button stands for which screens besides its own. */
const NAV_ALIASES: Record<string, readonly string[]> = {
  credito: ['mis-creditos', 'niveles'],
  dashboard: ['perfil', 'seguridad'],
};

const SECRET_LABEL = /clave|c[oó]digo|contrase[ñn]a|password|secret|key|code|otp|cvv|token|\bpin\b/i;

function toneColour(tone: unknown): string {
  switch (tone) {
    case 'danger':
      return TONE_COLOURS.danger;
    case 'emerald':
      return TONE_COLOURS.emerald;
    default:
      return TONE_COLOURS.info;
  }
}

export function isRoutineValidationTitle(title: string): boolean {
  const lower = title.toLowerCase();
  return ROUTINE_VALIDATION_TITLES.some((routine) => lower.includes(routine));
}

/** Shows only the last four characters of a secret, and only when it is long enough to spare them. */
export function maskSecretText(value: string): string {
  return value.length > 8 ? `••••${value.slice(-4)}` : '••••';
}

/** The screen a target names: an alias's screen, else the target as given. */
function aliasedScreen(target: string): string {
  return Object.hasOwn(SCREEN_ALIASES, target)
    ? SCREEN_ALIASES[target as keyof typeof SCREEN_ALIASES]
    : target;
}

function toastActor(): string {
  const user = SessionStore.user;
  // The registrant is the one acting only while the wizard is on screen.
  const registering =
    document.getElementById('modal-register-wizard')?.classList.contains('hidden') === false;
  const candidates = [
    user?.userName,
    user?.id,
    registering ? SessionStore.acidWizard?.step1?.username : undefined,
  ];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return 'VISITANTE';
}

/** The bars shown on every screen but the login screen. */
export const SIGNED_IN_BAR_IDS = [
  'orvan-internal-rates-bar',
  'orvan-internal-floating-help-btn',
  'orvan-bottom-nav',
] as const;

/**
 * The screen part of `navigate`: shows the screen (the login screen while nobody is signed in),
 * the bars and the bottom navigation's active button, and scrolls back to the top, without
 * painting; `navigate` runs the render pass after it.
 */
export function showScreen(app: OrvanAppShape, screenId: string): void {
  const target = aliasedScreen(String(screenId));
  app.currentScreen = target !== 'login' && !SessionStore.authenticated ? 'login' : target;
  const onLogin = app.currentScreen === 'login';

  // Scrolled back before the screens change: scrolling needs the page laid out, and the old
  // screen is laid out already, where the new one would be laid out here and again after the pass.
  const scroll = document.getElementById('orvan-main-scroll');
  if (scroll) scroll.scrollTop = 0;

  if (onLogin) {
    const field = document.getElementById('login-identifier') as HTMLInputElement | null;
    if (field && field.value.trim() === '') {
      const saved = FrappeApiClient.getSavedAccountIdentifier();
      if (saved) field.value = saved;
    }
  }

  for (const screen of Array.from(document.getElementsByClassName('orvan-screen'))) {
    screen.classList.add('hidden');
  }
  document.getElementById(`screen-${app.currentScreen}`)?.classList.remove('hidden');

  for (const barId of SIGNED_IN_BAR_IDS) {
    document.getElementById(barId)?.classList.toggle('hidden', onLogin);
  }

  for (const button of Array.from(document.querySelectorAll('#orvan-bottom-nav [data-nav]'))) {
    const nav = button.getAttribute('data-nav') ?? '';
    const active = nav === app.currentScreen || (NAV_ALIASES[nav] ?? []).includes(app.currentScreen);
    button.classList.toggle('active', active);
  }
}

export const screenHostFlow: OrvanAppFlow<ScreenHostMembers> = {
  name: 'screenHost',
  timers: SCREEN_HOST_TIMERS,
  build: () =>
    ({
      navigate(this: OrvanAppShape, screenId: NavigationTarget): void {
        showScreen(this, screenId);
        const shown = this.currentScreen;
        if (isScreenId(shown)) renderOpenedScreen(this, shown);
        else this.renderAll();
      },

      closeAllModalsExcept(this: OrvanAppShape, activeModalId?: string): void {
        for (const id of STANDARD_MODAL_IDS) {
          if (id !== activeModalId) document.getElementById(id)?.classList.add('hidden');
        }
      },

      openQuickModal(this: OrvanAppShape, kind: QuickModalKind): void {
        const modal = document.getElementById('modal-quick-action');
        const title = document.getElementById('quick-modal-title');
        const body = document.getElementById('quick-modal-body');
        if (!modal || !title || !body || !SessionStore.user) return;
        // The wizard opened afresh (not redrawn in place) after an instalment payment was left
        // by a way that did not close the modal here, such as another modal taking its place.
        if (kind === 'RECARGA' && modal.classList.contains('hidden')) forgetAbandonedInstalment(this);
        this.closeAllModalsExcept('modal-quick-action');
        // A drawer still waiting for its chunk must not draw over this kind.
        forgetWaitingDrawer(body);
        // Inline handlers pass the kind as text: one outside the table leaves title and body.
        if (isQuickModalKind(kind)) QUICK_MODAL_DRAWERS[kind](this, title, body);
        modal.classList.remove('hidden');
        translateAppDom(SessionStore.activeLang || 'ES');
      },

      closeQuickModal(this: OrvanAppShape): void {
        document.getElementById('modal-quick-action')?.classList.add('hidden');
        forgetAbandonedInstalment(this);
      },

      showToast(this: OrvanAppShape, title: unknown, subtitle: unknown = '', tone: string = 'info'): void {
        // Server messages reach the holder with their amounts in the es-VE form.
        const titleText = esVeAmountsInText(textOrEmpty(title));
        const subtitleText = esVeAmountsInText(textOrEmpty(subtitle));
        if (tone === 'danger' && !isRoutineValidationTitle(titleText)) {
          const screen = this.currentScreen;
          try {
            FrappeApiClient.logPilotTelemetry(
              `UI_${screen ? screen.toUpperCase() : 'APP'}`,
              'MEDIUM',
              'UX_VALIDATION_OR_GUARD_ALERT',
              `${titleText}: ${subtitleText}`,
              `screen://${screen || 'login'}`,
              toastActor(),
            ).catch(recordFailure(SHELL_DIAGNOSTICS.showToastLogPilotTelemetry));
          } catch (err) {
            reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.showToastLogPilotTelemetry);
          }
        }

        const strip = document.getElementById('orvan-toast');
        const titleEl = document.getElementById('orvan-toast-title');
        if (!strip || !titleEl) return;
        titleEl.textContent = titleText;
        const subEl = document.getElementById('orvan-toast-sub');
        if (subEl) subEl.textContent = subtitleText;
        const dot = document.getElementById('orvan-toast-dot');
        if (dot) dot.style.background = toneColour(tone);

        strip.classList.remove(TOAST_HIDDEN_CLASS);
        strip.setAttribute('aria-hidden', 'false');
        SCREEN_HOST_TIMERS.after(this, 'toastHide', TOAST_HIDE_MS, () => {
          strip.classList.add(TOAST_HIDDEN_CLASS);
          strip.setAttribute('aria-hidden', 'true');
        });
      },

      copyLiteralText(this: OrvanAppShape, text: unknown, label: string = 'Dato'): void {
        const value = textOrEmpty(text);
        const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
        if (clipboard && typeof clipboard.writeText === 'function') {
          try {
            clipboard.writeText(value).catch(recordFailure(SHELL_DIAGNOSTICS.copyLiteralTextClipboard));
          } catch (err) {
            reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.copyLiteralTextClipboard);
          }
        }
        // A key, code or password copied is never repeated on screen.
        const shown = SECRET_LABEL.test(label) ? maskSecretText(value) : value;
        this.showToast(`${label} copiado`, shown, 'emerald');
      },

      showSkeletonLoader(this: OrvanAppShape, durationMs: number = DEFAULT_SKELETON_MS): void {
        const overlay = document.getElementById('orvan-skeleton-overlay');
        if (!overlay) return;
        overlay.classList.remove('hidden');
        const delay = Number(durationMs) > 0 ? Number(durationMs) : DEFAULT_SKELETON_MS;
        SCREEN_HOST_TIMERS.after(this, 'skeletonHide', delay, () => {
          overlay.classList.add('hidden');
        });
      },
    }) satisfies ScreenHostMembers,
};
