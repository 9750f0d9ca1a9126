// Colour contrast in Chromium, day and night, for the demo holder and the hostile one: axe-core's
// colour-contrast rule over every screen, every standard modal and every quick-modal kind, and
// over the states a holder types or taps into (the password meter, dossier uploads, vault tabs).
// A text below WCAG AA (4.5:1, 3:1 when large) or a control edge below 3:1 fails.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useHostileHolder } from '../../dev/fake-backend/hostileHolder.ts';
import { createFakeBackend, type FakeBackend } from '../../dev/fake-backend/index.ts';
import { QUICK_MODAL_KINDS, SCREEN_IDS } from '../../www/orvan_app_v6/appShape.ts';
import { STRENGTH_LEVELS } from '../../www/orvan_app_v6/shell/passwordRules.ts';
import { DOSSIER_SLOTS, VAULT_QR_TABS } from '../../www/orvan_app_v6/shell/quickModalAccountKinds.ts';
import { STANDARD_MODAL_IDS } from '../../www/orvan_app_v6/shell/screenHost.ts';
import { signInDirect } from './flows.ts';
import { openApp, useApp, useBrowser } from './harness.ts';
import type { PageWindow as AppWindow } from './pageGlobals.ts';
import { edgeFaults } from './readability.ts';

type StandardModalId = (typeof STANDARD_MODAL_IDS)[number];

interface AxeNode {
  target: unknown[];
  any: {
    data?: {
      contrastRatio?: number;
      expectedContrastRatio?: string;
      fgColor?: string;
      bgColor?: string;
      fontSize?: string;
      fontWeight?: string;
    };
  }[];
}
interface AxeResults {
  violations: { nodes: AxeNode[] }[];
  incomplete: { nodes: AxeNode[] }[];
}
type PageWindow = AppWindow & {
  axe: { run(context: unknown, options: unknown): Promise<AxeResults> };
};

const browser = useBrowser();
const { withApp } = useApp();
let axeSource: string;
beforeAll(async () => {
  axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
});

const HOLDERS: Record<'demo' | 'hostile', () => FakeBackend> = {
  demo: () => createFakeBackend(),
  hostile: () => {
    const backend = createFakeBackend();
    useHostileHolder(backend);
    return backend;
  },
};
const THEMES = ['day', 'night'] as const;

/** New passwords typed into the recovery form, one per strength level, then a pair that matches. */
const RECOVERY_PASSWORDS: readonly [string, string][] = [
  ['a', 'b'],
  ['Tq7#', ''],
  ['Tq7#mZpL', ''],
  ['Tq7#mZpLw9', ''],
  ['Tq7#mZpLw9&Rk2', 'Tq7#mZpLw9&Rk2'],
];

/**
 * Runs the colour-contrast rule over a part of the page; one line per failing element. Besides
 * the violations, the rule leaves "incomplete" a text whose colour equals its ground (1:1, the
 * invisible text) and a one-character text (✓, ✕) below the ratio: those fail too.
 */
async function contrastFaults(page: Page, where: string, include?: string): Promise<string[]> {
  const faults = await page.evaluate(async (include) => {
    // A slide or card still animating in is measured once it has landed.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const w = window as unknown as PageWindow;
    const result = await w.axe.run(include ? { include: [[include]] } : document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations', 'incomplete'],
    });
    const line = (node: AxeNode) => {
      const data = node.any[0]?.data ?? {};
      return `${node.target.map(String).join(' ')}: ${data.contrastRatio ?? '?'}:1 (${data.fgColor} on ${data.bgColor}, ${data.fontSize}, ${data.fontWeight}), needs ${data.expectedContrastRatio}`;
    };
    const measuredLow = (node: AxeNode) => {
      const data = node.any[0]?.data ?? {};
      const needed = Number.parseFloat(data.expectedContrastRatio ?? '');
      return typeof data.contrastRatio === 'number' && data.contrastRatio > 0 && data.contrastRatio < needed;
    };
    return [
      ...result.violations.flatMap((rule) => rule.nodes.map(line)),
      ...result.incomplete.flatMap((rule) => rule.nodes.filter(measuredLow).map(line)),
    ];
  }, include);
  return faults.map((fault) => `${where} › ${fault}`);
}

/** Both checks over one part of the page. */
async function check(page: Page, where: string, include?: string): Promise<string[]> {
  return [...(await contrastFaults(page, where, include)), ...(await edgeFaults(page, where, include))];
}

async function hideToast(page: Page): Promise<void> {
  // The toast strip floats over whatever is below it; it is checked on its own.
  await page.evaluate(() => document.getElementById('orvan-toast')?.classList.add('toast-hidden'));
}

/** Opens one standard modal through the app, or shows it as it stands when its opener is a placeholder. */
const OPEN_STANDARD_MODAL: Record<
  Exclude<StandardModalId, 'modal-quick-action'>,
  (page: Page) => Promise<void>
> = {
  'modal-register-wizard': (page) => showAsIs(page, 'modal-register-wizard'),
  'modal-password-recovery': (page) =>
    page.evaluate(() => (window as PageWindow).OrvanApp.openPasswordRecoveryModal()),
  'modal-contextual-help': (page) =>
    page.evaluate(() => (window as PageWindow).OrvanApp.openContextualHelpWizard(null, false)),
  'modal-security-gate': (page) =>
    page.evaluate(() =>
      (window as PageWindow).OrvanApp.requireSecurityGate('Revelar datos de la tarjeta', () => {}),
    ),
  'modal-card-options': (page) => showAsIs(page, 'modal-card-options'),
  'modal-credit-withdraw': (page) => showAsIs(page, 'modal-credit-withdraw'),
};

function showAsIs(page: Page, id: string): Promise<void> {
  return page.evaluate((modalId) => document.getElementById(modalId)?.classList.remove('hidden'), id);
}

/** Every screen and modal of one holder in one theme; returns every failing element. */
async function walk(page: Page, theme: (typeof THEMES)[number]): Promise<string[]> {
  const faults: string[] = [];
  await page.waitForFunction(
    () => document.getElementById('orvan-splash-intro')?.classList.contains('hidden') === true,
    undefined,
    { timeout: 10_000 },
  );
  if (theme === 'night') {
    await page.evaluate(() => (window as PageWindow).OrvanApp.toggleInstitutionalTheme());
  }
  await hideToast(page);
  await page.addScriptTag({ content: axeSource });
  faults.push(...(await check(page, 'login')));
  // The QR Codes drawn a moment after their body, on the fake clock the walk steps.
  await page.clock.install();
  await signInDirect(page);
  faults.push(...(await contrastFaults(page, 'toast', '#orvan-toast')));
  await hideToast(page);

  for (const screen of SCREEN_IDS) {
    await page.evaluate((id) => (window as PageWindow).OrvanApp.navigate(id), screen);
    faults.push(...(await check(page, screen)));
  }

  await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('dashboard'));
  for (const id of STANDARD_MODAL_IDS) {
    if (id === 'modal-quick-action') {
      for (const kind of QUICK_MODAL_KINDS) {
        await page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
        // The vault QR code is drawn a moment after the body.
        await page.clock.runFor(60);
        faults.push(...(await check(page, kind, `#${id}`)));
        await page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
      }
      continue;
    }
    await OPEN_STANDARD_MODAL[id](page);
    if (id === 'modal-contextual-help') {
      // Every slide of the deck, the last tap closing it.
      for (let slide = 0; slide < 8; slide += 1) {
        if ((await page.locator(`#${id}:not(.hidden)`).count()) === 0) break;
        faults.push(...(await check(page, `${id} slide ${slide + 1}`, `#${id}`)));
        await page.locator('#help-wizard-primary-btn').click();
      }
    } else {
      faults.push(...(await check(page, id, `#${id}`)));
    }
    await page.evaluate(() => (window as PageWindow).OrvanApp.closeAllModalsExcept());
  }

  faults.push(...(await laterStates(page)));

  // Signed out again: the login screen with its sign-out ribbon.
  await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
  await page.waitForSelector('#screen-login:not(.hidden)');
  await hideToast(page);
  faults.push(...(await check(page, 'login after sign-out')));
  return faults;
}

/** States a holder reaches by typing or tapping: the password meter, the dossier uploads, the vault tabs. */
async function laterStates(page: Page): Promise<string[]> {
  const faults: string[] = [];
  await OPEN_STANDARD_MODAL['modal-password-recovery'](page);
  const labels = new Set<string>();
  for (const [first, second] of RECOVERY_PASSWORDS) {
    await page.fill('#rec-new-pass1', first);
    await page.fill('#rec-new-pass2', second);
    labels.add((await page.textContent('#rec-pw-label')) ?? '');
    faults.push(...(await check(page, `recovery meter "${first}"`, '#modal-password-recovery')));
  }
  // Every level of the meter was painted once.
  expect([...labels].sort()).toEqual(
    STRENGTH_LEVELS.filter((level) => level.key > 0)
      .map((level) => level.label)
      .sort(),
  );
  await page.evaluate(() => (window as PageWindow).OrvanApp.closeAllModalsExcept());

  // One dossier slot picked, one refused, one being read.
  await page.evaluate(
    (slots) => {
      const app = (window as PageWindow).OrvanApp;
      app.profilePendingKycUploads = {
        [slots[0]]: {
          label: 'DOCUMENTO CARGADO',
          dataUri: 'data:application/pdf;base64,AA',
          isPdf: true,
          ocr: { confidencePct: 97, tamperCheck: 'OK' },
        },
      };
      app.profileKycRejections = { [slots[1]]: { code: 'BLUR', reason: 'Imagen borrosa' } };
      app.kycRealtimeScanState = { [`profile_${slots[2]}`]: { fileName: 'documento.png' } };
      app.openQuickModal('MI_INFO');
    },
    DOSSIER_SLOTS.map((slot) => slot.key),
  );
  faults.push(...(await check(page, 'MI_INFO uploads', '#modal-quick-action')));
  await page.evaluate(() => {
    const app = (window as PageWindow).OrvanApp;
    app.profilePendingKycUploads = {};
    app.profileKycRejections = {};
    app.kycRealtimeScanState = {};
    app.openQuickModal('QR');
  });
  for (const tab of VAULT_QR_TABS) {
    await page.evaluate((t) => (window as PageWindow).OrvanApp.setVaultQrTab(t), tab);
    await page.clock.runFor(60);
    faults.push(...(await check(page, `QR ${tab}`, '#modal-quick-action')));
  }
  await page.evaluate(() => (window as PageWindow).OrvanApp.closeQuickModal());
  return faults;
}

describe('colour contrast', () => {
  for (const theme of THEMES) {
    for (const [holder, backend] of Object.entries(HOLDERS)) {
      it(`reaches AA on every screen and modal for the ${holder} holder in the ${theme} theme`, async () => {
        await withApp(openApp(browser(), { backend: backend() }), async (opened) => {
          expect(await walk(opened.page, theme)).toEqual([]);
        });
      }, 120_000);
    }
  }
});
