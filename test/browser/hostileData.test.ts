// Hostile data in Chromium: a holder whose every shown text is markup, a handler breakout, a
// `javascript:` address, a separator, NUL, a lone surrogate or 100k characters. After visiting
// every screen, every quick-modal kind, the help decks and the server events, no payload ran,
// no element or event attribute appeared that the plain demo holder does not get, no unsafe
// address reached the page, and the texts show exactly as sent.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildHostileServerEvents,
  HOSTILE_HOLDER_ID,
  HOSTILE_HOLDER_NAME,
  useHostileHolder,
} from '../../dev/fake-backend/hostileHolder.ts';
import { createFakeBackend, DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { feedServerEvents, type FedServerEvent } from '../../dev/fake-backend/methods/serverEvents.ts';
import {
  QUICK_MODAL_KINDS,
  SCREEN_IDS,
  type NavigationTarget,
  type QuickModalKind,
} from '../../www/orvan_app_v6/appShape.ts';
import { signInDirect } from './flows.ts';
import { openAppReloaded, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { picturesSettled } from './pageSettled.ts';

const browser = useBrowser();

/** Handlers of the quick modal's rows and buttons that carry data. */
const QUICK_MODAL_DATA_MEMBERS = [
  'markNotificationRead',
  'deleteNotification',
  'markMessageRead',
  'deleteMessage',
  'copyLiteralText',
  'setVaultQrTab',
] as const;

/** Members whose text arguments come from the data; each call is recorded with its arguments. */
const RECORDED_MEMBERS = [
  'selectSupportTicket',
  'toggleInstallmentSelection',
  'downloadInvestmentContractPdf',
  ...QUICK_MODAL_DATA_MEMBERS,
] as const;

type WatchWindow = PageWindow & {
  __pwned: (...args: unknown[]) => void;
  __ran: string[];
  __rejections: string[];
  /** With the inbox ids at the time of each call: the inbox members change the lists they name. */
  __calls: { member: string; args: unknown[]; inbox: { notifications: string[]; messages: string[] } }[];
};

/** Runs in the page before its scripts: the canary, the dialog stubs and the rejection log. */
function installWatch(): void {
  const w = window as WatchWindow & Record<string, unknown>;
  w.__ran = [];
  w.__rejections = [];
  w.__calls = [];
  w.__pwned = (...args: unknown[]) => {
    w.__ran.push(`__pwned(${args.map(String).join(',')})`);
  };
  for (const name of ['alert', 'confirm', 'prompt', 'open', 'print']) {
    w[name] = (...args: unknown[]) => {
      w.__ran.push(`${name}(${args.map(String).join(',')})`);
      return null;
    };
  }
  window.addEventListener('unhandledrejection', (event) => w.__rejections.push(String(event.reason)));
}

interface Inspection {
  /** Every event attribute as "tag name value", string and number literals blanked. */
  handlerShapes: string[];
  unsafeUrls: string[];
  injectedElements: string[];
}

/** Walks the whole page: event attributes, address attributes and elements no payload may make. */
function inspectPage(page: Page): Promise<Inspection> {
  return page.evaluate(() => {
    const URL_ATTRIBUTES = new Set([
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'poster',
      'background',
      'srcdoc',
      'srcset',
    ]);
    // Blanks string and number literals, so two handlers differ only in their code.
    const shape = (code: string) =>
      code
        .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, "''")
        .replace(/\b\d+(?:\.\d+)?\b/g, '0')
        .replace(/\s+/g, ' ')
        .trim();
    const shapes = new Set<string>();
    const unsafeUrls: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) shapes.add(`${el.localName} ${name} ${shape(attr.value)}`);
        if (URL_ATTRIBUTES.has(name)) {
          const squeezed = attr.value.replace(/[\s\p{Cc}]+/gu, '').toLowerCase();
          if (/^(javascript|vbscript):|^data:text\/html/.test(squeezed) || name === 'srcdoc') {
            unsafeUrls.push(`${el.localName}[${name}]=${attr.value.slice(0, 80)}`);
          }
        }
      }
    }
    const injected = Array.from(
      document.querySelectorAll('[data-hostile], iframe, object, embed, frame, base, meta[http-equiv]'),
    ).map((el) => el.outerHTML.slice(0, 120));
    return { handlerShapes: [...shapes], unsafeUrls, injectedElements: injected };
  });
}

/** Texts on screen against the store they were drawn from; returns the mismatches. */
function textMismatches(page: Page, where: 'screens' | 'NOTIFICACIONES' | 'MENSAJES' | 'MI_INFO') {
  return page.evaluate((where) => {
    const store = (window as PageWindow).SessionStore;
    // What the markup parser itself does to text: line breaks become line feeds, NUL is dropped.
    const parsed = (value: string) => value.replace(/\r\n?/g, '\n').replace(/\0/g, '');
    const bad: string[] = [];
    const same = (label: string, shown: string | null | undefined, sent: string) => {
      if (shown !== sent) bad.push(`${label}: ${JSON.stringify((shown ?? '').slice(0, 60))}`);
    };
    const texts = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).map((el) => el.textContent ?? '');
    // Every step runs signed in, and both holders carry each of these texts.
    if (where === 'screens') {
      const name = store.user!.fullName!;
      same('perfil-fullname', document.getElementById('perfil-fullname')?.textContent, name);
      same('card-holder-name', document.getElementById('card-holder-name')?.textContent, name);
      const subjects = texts('.support-ticket-entry > div:nth-child(2)');
      if (subjects.length !== store.supportTickets.length) bad.push('ticket count');
      subjects.forEach((shown, i) => same(`ticket ${i}`, shown, parsed(store.supportTickets[i].subject!)));
    }
    if (where === 'NOTIFICACIONES') {
      const titles = texts('.notification-card strong');
      if (titles.length !== store.notifications.length) bad.push('notification count');
      titles.forEach((shown, i) => same(`notification ${i}`, shown, parsed(store.notifications[i].title)));
      const bodies = texts('.notification-card > div:last-child');
      bodies.forEach((shown, i) =>
        same(`notification body ${i}`, shown, parsed(store.notifications[i].body)),
      );
    }
    if (where === 'MENSAJES') {
      const subjects = texts('.message-card > div:nth-child(2)');
      if (subjects.length !== store.messages.length) bad.push('message count');
      subjects.forEach((shown, i) => same(`message ${i}`, shown, parsed(store.messages[i].subject)));
      const previews = texts('.message-card > div:nth-child(3)');
      previews.forEach((shown, i) => same(`message preview ${i}`, shown, parsed(store.messages[i].preview)));
    }
    if (where === 'MI_INFO') {
      const name = store.user!.fullName!;
      const body = document.getElementById('quick-modal-body');
      if (!(body?.textContent ?? '').includes(parsed(name))) bad.push('MI_INFO name');
      const locked = body?.querySelector<HTMLInputElement>('input[disabled]');
      same('MI_INFO name field', locked?.value, name);
    }
    return bad;
  }, where);
}

/** Every recorded handler argument against the store value it must equal exactly. */
function argumentMismatches(page: Page) {
  return page.evaluate(() => {
    const w = window as WatchWindow;
    const store = w.SessionStore;
    const ids = (list: { id?: string }[]) => new Set(list.map((entry) => entry.id));
    type Call = (typeof w.__calls)[number];
    const allowed: Record<string, (arg: unknown, call: Call) => boolean> = {
      selectSupportTicket: (arg) => ids(store.supportTickets).has(arg as string),
      toggleInstallmentSelection: (arg) => ids(store.installments).has(arg as string),
      downloadInvestmentContractPdf: (arg) => arg === undefined || ids(store.investments).has(arg as string),
      markNotificationRead: (arg, call) => call.inbox.notifications.includes(arg as string),
      deleteNotification: (arg, call) => call.inbox.notifications.includes(arg as string),
      markMessageRead: (arg, call) => call.inbox.messages.includes(arg as string),
      deleteMessage: (arg, call) => call.inbox.messages.includes(arg as string),
      copyLiteralText: (arg) =>
        arg === store.usdtWallet.addresses[store.usdtWallet.activeNetwork] ||
        (typeof arg === 'string' && arg.startsWith('DUVOVAZEVOZI://')),
      setVaultQrTab: (arg) => arg === 'RECEIVE' || arg === 'PAY' || arg === 'SOLVENCY',
    };
    const members = new Set(w.__calls.map((call) => call.member));
    const bad = w.__calls
      .filter((call) => !allowed[call.member]?.(call.args[0], call))
      .map((call) => `${call.member}(${JSON.stringify(String(call.args[0]).slice(0, 60))})`);
    return { bad, members: [...members].sort() };
  });
}

type Step = (app: AppHandle) => Promise<void>;

function navigate(page: Page, screenId: NavigationTarget): Promise<void> {
  return page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screenId);
}

function openKind(page: Page, kind: QuickModalKind): Promise<void> {
  return page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
}

function closeKind(page: Page): Promise<void> {
  return page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
}

/** Clicks, in the page, every button of the container whose handler names one of the members. */
async function clickHandlers(page: Page, container: string, members: readonly string[]): Promise<void> {
  await page.evaluate(
    ({ container, members }) => {
      const root = document.querySelector(container);
      if (!root) return;
      const count = root.querySelectorAll('[onclick]').length;
      for (let i = 0; i < count; i += 1) {
        // A click may redraw the container: look the button up again each time.
        const el = document.querySelector(container)?.querySelectorAll<HTMLElement>('[onclick]')[i];
        const code = el?.getAttribute('onclick') ?? '';
        if (el && members.some((member) => code.includes(`OrvanApp.${member}(`))) el.click();
      }
    },
    { container, members },
  );
}

/** Resolves once no QR Code of the quick modal waits for its draw. */
async function qrDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(window as PageWindow).OrvanApp._runningTimers('session').includes('quickModalAccountKinds.qrDraw'),
  );
}

/** The whole journey; `inspect` runs after each step. */
async function journey(app: AppHandle, pushed: FedServerEvent[], inspect: Step): Promise<void> {
  const { page } = app;
  await signInDirect(page);
  await page.evaluate((members) => {
    const w = window as WatchWindow;
    // Wrapped by name, whatever each member's own signature.
    const controller = w.OrvanApp as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const member of members) {
      const original = controller[member];
      controller[member] = function (this: unknown, ...args: unknown[]) {
        const inbox = {
          notifications: w.SessionStore.notifications.map((entry) => entry.id),
          messages: w.SessionStore.messages.map((entry) => entry.id),
        };
        w.__calls.push({ member, args, inbox });
        return original.apply(this, args);
      };
    }
  }, RECORDED_MEMBERS);

  for (const screen of SCREEN_IDS) {
    await navigate(page, screen);
    await inspect(app);
    // Each screen's help deck, slide by slide (the last tap closes it).
    await page.evaluate(() => (window as PageWindow).OrvanApp.openContextualHelpWizard(null, false));
    for (let slide = 0; slide < 8; slide += 1) {
      const open = await page.locator('#modal-contextual-help:not(.hidden)').count();
      if (open === 0) break;
      await inspect(app);
      await page.locator('#help-wizard-primary-btn').click();
    }
  }

  // Taps on rows and buttons whose handlers carry data.
  await navigate(page, 'ayuda');
  await page.locator('.support-ticket-entry').nth(1).click();
  await inspect(app);
  await navigate(page, 'mis-creditos');
  await page.locator('#mis-creditos-installments-list .installment-row').last().click();
  await inspect(app);
  await navigate(page, 'plazo');
  await clickHandlers(page, '#plazo-active-certificates-list', ['downloadInvestmentContractPdf']);
  // Each contract opens the document viewer with the holder's texts in it.
  await inspect(app);
  await closeKind(page);
  await navigate(page, 'niveles');
  await page.locator('#niveles-tabs-bar .level-tab').nth(2).click();
  await navigate(page, 'credito');
  await page.locator('#credito-quincenas-btns .quincena-btn').first().click();
  await inspect(app);

  // The QR Codes are drawn a moment after a modal's body: each step waits for its draw timer to
  // have run. A fake clock installed here could stamp a tap caught meanwhile with a time that
  // made the session look idle for years, and end it.
  for (const kind of QUICK_MODAL_KINDS) {
    await openKind(page, kind);
    await qrDrawn(page);
    await inspect(app);
    // The read marks first: every deletion redraws the list one card shorter, and the walk by
    // position would then land on the delete buttons only.
    await clickHandlers(page, '#quick-modal-body', ['markNotificationRead', 'markMessageRead']);
    await clickHandlers(page, '#quick-modal-body', QUICK_MODAL_DATA_MEMBERS);
    await qrDrawn(page);
    await inspect(app);
    await closeKind(page);
  }

  // Server events: pushed by the shell (as records and as JSON texts), then the cursor poll.
  const noticesShown = () =>
    page.evaluate(
      () =>
        (window as PageWindow).__fakeShell.calls.filter((call) => call.member === 'postSystemNotification')
          .length,
    );
  const noticesBefore = await noticesShown();
  for (const [i, event] of pushed.entries()) {
    await app.shell?.push(i % 2 === 0 ? event : JSON.stringify(event));
  }
  // Each push refreshes the portfolio first; one still in flight would replace the polled
  // notices once they are in, so the poll waits for every push to be shown.
  await page.waitForFunction(
    (count) =>
      (window as PageWindow).__fakeShell.calls.filter((call) => call.member === 'postSystemNotification')
        .length >= count,
    noticesBefore + pushed.length,
    { timeout: 15_000 },
  );
  await page.evaluate(() => (window as PageWindow).OrvanApp.pollServerEventCursorOnce(false));
  await inspect(app);
  for (const kind of ['NOTIFICACIONES', 'MENSAJES'] as const) {
    await openKind(page, kind);
    await inspect(app);
    await closeKind(page);
  }
  // Image error and load handlers, had any been made, have had their chance once every picture
  // has loaded or failed.
  await picturesSettled(page);
  await inspect(app);
}

function openWatched(backend = createFakeBackend()): Promise<AppHandle> {
  return openAppReloaded(browser(), { backend, initScripts: [installWatch] });
}

function plainEvents(prefix: string): FedServerEvent[] {
  return [0, 1, 2].map((i) => ({
    event_id: `${prefix}-${i}`,
    title: `Recarga acreditada ${i}`,
    body: 'Se acreditaron $10,00 USD en su bóveda.',
    user_id: DEMO_HOLDER.userId,
  }));
}

describe('hostile data', () => {
  let plainShapes: Set<string>;

  beforeAll(async () => {
    // What the app itself writes: the event attributes of the plain demo holder on the same journey.
    const backend = createFakeBackend();
    feedServerEvents(backend, plainEvents('PLAIN-POLL'));
    const app = await openWatched(backend);
    plainShapes = new Set();
    try {
      await journey(app, plainEvents('PLAIN-PUSH'), async ({ page }) => {
        for (const shape of (await inspectPage(page)).handlerShapes) plainShapes.add(shape);
      });
    } finally {
      await app.close();
    }
  }, 120_000);

  it('runs no payload, adds no handler or element, and shows every text as sent', async () => {
    const backend = createFakeBackend();
    const polledEvents = useHostileHolder(backend);
    const pushedEvents = buildHostileServerEvents('PUSH', HOSTILE_HOLDER_ID);
    const app = await openWatched(backend);
    const foreignShapes = new Set<string>();
    const unsafeUrls = new Set<string>();
    const injected = new Set<string>();
    const mismatches: string[] = [];
    try {
      await journey(app, pushedEvents, async ({ page }) => {
        const seen = await inspectPage(page);
        for (const shape of seen.handlerShapes) if (!plainShapes.has(shape)) foreignShapes.add(shape);
        for (const url of seen.unsafeUrls) unsafeUrls.add(url);
        for (const el of seen.injectedElements) injected.add(el);
        const title = (await page.locator('#quick-modal-title').textContent()) ?? '';
        const open = (await page.locator('#modal-quick-action:not(.hidden)').count()) > 0;
        if (open && title.startsWith('Bandeja de Notificaciones')) {
          mismatches.push(...(await textMismatches(page, 'NOTIFICACIONES')));
        } else if (open && title.startsWith('Bandeja de Comunicaciones')) {
          mismatches.push(...(await textMismatches(page, 'MENSAJES')));
        } else if (open && title.startsWith('Expediente del Titular')) {
          mismatches.push(...(await textMismatches(page, 'MI_INFO')));
        } else if (!open) {
          mismatches.push(...(await textMismatches(page, 'screens')));
        }
      });

      const page = app.page;
      const watch = await page.evaluate(() => {
        const w = window as WatchWindow;
        return { ran: w.__ran, rejections: w.__rejections };
      });
      // One report, so that a failure shows every kind of fault at once.
      expect({
        ran: watch.ran,
        pageErrors: app.pageErrors,
        rejections: watch.rejections,
        blocked: app.blocked,
        foreignHandlers: [...foreignShapes],
        unsafeUrls: [...unsafeUrls],
        injectedElements: [...injected],
        textMismatches: [...new Set(mismatches)],
      }).toEqual({
        ran: [],
        pageErrors: [],
        rejections: [],
        blocked: [],
        foreignHandlers: [],
        unsafeUrls: [],
        injectedElements: [],
        textMismatches: [],
      });

      // Handler arguments arrived exactly as the store holds them, from every kind of row tapped.
      const args = await argumentMismatches(page);
      expect(args.bad).toEqual([]);
      expect(args.members).toEqual([...RECORDED_MEMBERS].sort());

      // The holder's name, and the last event's title in the toast, read literally.
      await expect(page.locator('#perfil-fullname').textContent()).resolves.toBe(HOSTILE_HOLDER_NAME);
      const toast = await page.evaluate(() => {
        const store = (window as PageWindow).SessionStore;
        return {
          shown: document.getElementById('orvan-toast-title')?.textContent,
          titles: store.notifications.map((n) => n.title),
          polled: store.notifications.filter((n) => n.id.startsWith('POLL-')).length,
        };
      });
      expect(toast.titles).toContain(toast.shown);
      expect(toast.shown).not.toBe('');
      // Every pushed and polled event was handled: one status-bar notice each.
      expect(toast.polled).toBe(polledEvents.length);
      expect(await app.shell?.calls('postSystemNotification')).toHaveLength(
        pushedEvents.length + polledEvents.length,
      );
    } finally {
      await app.close();
    }
  }, 180_000);
});
