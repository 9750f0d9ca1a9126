// Form and accessibility members of OrvanApp: validation state, keeping typed values across
// redraws, the double-press guard, the start-up accessibility pass and the click outbox.
import type { OrvanAppFlow } from '../appShape.ts';
import type { AriaBusyIgnored, FormAccessibilityMembers } from './formAccessibilityShape.ts';
import { afterNextFrame, whenIdle } from '../../src/ui/taskTiming.ts';
import { isInHolderSection } from './signedOutPage.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The part of OrvanApp these members read and write. */
export interface FormAccessibilityHost {
  currentScreen?: string;
  _preservedValidFieldCache: Record<string, string>;
}

type InteractionOutbox = (eventType: string, screenOrComponent: string, actionDetail: string) => unknown;

const FIELD_SELECTOR = 'input, select, textarea';
const CLICK_LABEL_LIMIT = 80;
const OUTBOX_CONTEXT = SHELL_DIAGNOSTICS.installOutboxAndWcagObserversOutbox;

function reportDiagnostic(error: unknown, context: string): void {
  const report = (globalThis as { reportStructuredClientDiagnostic?: unknown })
    .reportStructuredClientDiagnostic;
  if (typeof report !== 'function') return;
  try {
    (report as (err: unknown, ctx: string) => unknown)(error, context);
  } catch {
    // The diagnostics ring never fails; nothing more to do if it ever did.
  }
}

function resolveElement(elementOrId: Element | string | null | undefined): Element | null {
  if (typeof elementOrId === 'string') return document.getElementById(elementOrId);
  return elementOrId ?? null;
}

function formRoot(containerSelector: string): ParentNode {
  return document.querySelector(containerSelector) ?? document.body;
}

function controlType(control: Element): string {
  return String((control as Partial<HTMLInputElement>).type ?? '').toLowerCase();
}

// Password values are never kept; a file input's value cannot be written back.
function keepsValue(control: Element): boolean {
  const type = controlType(control);
  return type !== 'password' && type !== 'file';
}

function hasValueProperty(element: Element): element is Element & { value: string } {
  return 'value' in element && typeof (element as { value: unknown }).value === 'string';
}

function hasPointingLabel(id: string): boolean {
  for (const label of Array.from(document.getElementsByTagName('label'))) {
    if (label.htmlFor === id) return true;
  }
  return false;
}

// Long digit runs (codes, card or account numbers) and authenticator-key-like runs never
// leave the phone inside a click label.
function redactSecretLikeRuns(label: string): string {
  return label.replace(/\d(?:[ -]?\d){5,}/g, '••••').replace(/\b[A-Z2-7]{4}(?: ?[A-Z2-7]{4}){3,}\b/g, '••••');
}

/** The member an inline handler calls, without the object before it and never its arguments. */
const HANDLER_NAME = /^\s*(?:[A-Za-z_$][\w$]*\.)*([A-Za-z_$][\w$]*)\s*\(/;

// A control's name, never its text: a list entry's text is a ticket subject, a button's an amount.
function clickLabel(button: Element): string {
  const handler = HANDLER_NAME.exec(button.getAttribute('onclick') ?? '')?.[1];
  const candidates = [button.getAttribute('aria-label'), button.getAttribute('title'), button.id, handler];
  const raw = candidates.find((candidate) => typeof candidate === 'string' && candidate.trim() !== '');
  return redactSecretLikeRuns((raw ?? 'BTN').trim()).slice(0, CLICK_LABEL_LIMIT);
}

function interactionOutbox(): { call: InteractionOutbox } | null {
  const client = (globalThis as { FrappeApiClient?: { syncThinClientInteractionOutbox?: unknown } })
    .FrappeApiClient;
  const sync = client?.syncThinClientInteractionOutbox;
  if (typeof sync !== 'function') return null;
  return { call: (...args) => (sync as InteractionOutbox).apply(client, args) };
}

/** Longest wait for an idle moment before a click record is posted anyway. */
const CLICK_RECORD_IDLE_MS = 1000;

// The record is sealed and posted after the frame the tap asked for, never in front of it: an
// idle callback could still run between the tap and that frame. It then waits for an idle moment
// too, so that it does not run in front of a chunk the tap fetched and the frame that chunk draws.
function afterFrame(run: () => void): void {
  afterNextFrame().then(
    () => whenIdle(run, CLICK_RECORD_IDLE_MS),
    () => undefined,
  );
}

function recordClick(screen: string, label: string): void {
  afterFrame(() => sendClick(screen, label));
}

function sendClick(screen: string, label: string): void {
  const outbox = interactionOutbox();
  if (!outbox) return;
  try {
    const pending = outbox.call('UI_CLICK', screen, label);
    void Promise.resolve(pending).catch((error: unknown) => reportDiagnostic(error, OUTBOX_CONTEXT));
  } catch (error: unknown) {
    reportDiagnostic(error, OUTBOX_CONTEXT);
  }
}

/** Gives every form control an id, an aria-invalid state and an accessible name. */
function applyWcag22AACompliancePass(root: ParentNode = document): void {
  try {
    const controls = Array.from(root.querySelectorAll<FieldControl>(FIELD_SELECTOR));
    controls.forEach((control, index) => {
      if (!control.id) control.id = `orvan-wcag-field-${index + 1}`;
      if (!control.getAttribute('aria-invalid')) control.setAttribute('aria-invalid', 'false');
      if (control.getAttribute('aria-label') || control.closest('label') || hasPointingLabel(control.id))
        return;
      const name = control.getAttribute('name');
      const placeholder = control.getAttribute('placeholder');
      control.setAttribute('aria-label', placeholder || name || control.id);
    });
  } catch (error: unknown) {
    reportDiagnostic(error, SHELL_DIAGNOSTICS.applyWcag22AACompliancePass);
  }
}

/** The members' code; each app gets its own field cache from the flow below. */
export const formAccessibilityMembers = {
  markFieldValidationState(
    this: FormAccessibilityHost,
    inputOrId: Element | string | null | undefined,
    isValid: boolean,
    errorMessage = '',
  ): void {
    const element = resolveElement(inputOrId);
    if (!element) return;
    element.setAttribute('aria-invalid', isValid ? 'false' : 'true');
    if (!isValid && errorMessage) {
      element.setAttribute('aria-errormessage', String(errorMessage));
      return;
    }
    element.removeAttribute('aria-errormessage');
    if (element.id && hasValueProperty(element) && keepsValue(element)) {
      this._preservedValidFieldCache[element.id] = element.value;
    }
  },

  preserveValidFormFields(this: FormAccessibilityHost, containerSelector = 'body'): void {
    try {
      for (const control of Array.from(
        formRoot(containerSelector).querySelectorAll<FieldControl>(FIELD_SELECTOR),
      )) {
        if (!control.id || !keepsValue(control)) continue;
        if (control.getAttribute('aria-invalid') === 'true' || control.value === '') continue;
        this._preservedValidFieldCache[control.id] = control.value;
      }
    } catch (error: unknown) {
      reportDiagnostic(error, SHELL_DIAGNOSTICS.preserveValidFormFields);
    }
  },

  restorePreservedValidFormFields(this: FormAccessibilityHost, containerSelector = 'body'): void {
    try {
      for (const control of Array.from(
        formRoot(containerSelector).querySelectorAll<FieldControl>(FIELD_SELECTOR),
      )) {
        if (!keepsValue(control) || control.value !== '') continue;
        const kept = control.id ? this._preservedValidFieldCache[control.id] : undefined;
        if (kept) control.value = kept;
      }
    } catch (error: unknown) {
      reportDiagnostic(error, SHELL_DIAGNOSTICS.restorePreservedValidFormFields);
    }
  },

  /** Runs `operation` with the button busy and disabled; a press while busy is refused. */
  async withAriaBusyGuard<T>(
    buttonOrId: Element | string | null | undefined,
    operation: () => T | Promise<T>,
  ): Promise<T | AriaBusyIgnored> {
    const button = resolveElement(buttonOrId);
    if (!button) return operation();
    if (button.getAttribute('aria-busy') === 'true') return { status: 'IGNORED_DOUBLE_CLICK_ARIA_BUSY' };
    const disableable = button as Partial<HTMLButtonElement>;
    button.setAttribute('aria-busy', 'true');
    disableable.disabled = true;
    try {
      return await operation();
    } finally {
      button.setAttribute('aria-busy', 'false');
      disableable.disabled = false;
    }
  },

  applyWcag22AACompliancePass,

  installOutboxAndWcagObservers(this: FormAccessibilityHost): void {
    const flags = globalThis as { __orvanOutboxWcagInstalled?: boolean };
    if (flags.__orvanOutboxWcagInstalled || typeof document === 'undefined') return;
    flags.__orvanOutboxWcagInstalled = true;
    applyWcag22AACompliancePass(document);
    const readScreen = (): string => {
      const app = (globalThis as { OrvanApp?: { currentScreen?: unknown } }).OrvanApp ?? this;
      const screen = (app as { currentScreen?: unknown } | undefined)?.currentScreen;
      return typeof screen === 'string' && screen !== '' ? screen : 'APP_VIEW';
    };
    document.addEventListener(
      'click',
      (event: Event) => {
        const target = event.target;
        const start =
          target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
        const button = start?.closest('button, [role="button"]');
        if (!button) return;
        recordClick(readScreen(), clickLabel(button));
      },
      { passive: true },
    );
  },
};

/**
 * Values a holder typed into the holder's screens, kept for redraws, are not offered to the next
 * one; the signed-out screens keep theirs. Run once those screens are laid back.
 */
export function forgetHolderFieldValues(
  app: Pick<FormAccessibilityMembers, '_preservedValidFieldCache'>,
): void {
  const cache = app._preservedValidFieldCache;
  for (const id of Object.keys(cache)) if (isInHolderSection(id)) delete cache[id];
}

export const formAccessibilityFlow: OrvanAppFlow<FormAccessibilityMembers> = {
  name: 'formAccessibility',
  build: () =>
    ({
      _preservedValidFieldCache: Object.create(null) as Record<string, string>,
      ...formAccessibilityMembers,
    }) satisfies FormAccessibilityMembers,
};
