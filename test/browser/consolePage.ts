// Opening the identity service test console and reading what it publishes. The console loads
// none of the app's code; these are the only globals it puts on its page.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { TEST_BUILD_ENV } from '../../dev/testHosts.ts';
import type { DiagnosticEntry } from '../../www/saastester/diagnostics.ts';
import type { ProcessAnchor } from '../../www/saastester/holder.ts';
import { openApp, type AppHandle, type AppOptions } from './harness.ts';

export interface ConsoleGlobals {
  __orvanDiag: (err: unknown, context?: string) => void;
  __ORVAN_STRUCTURED_DIAG_RING__: DiagnosticEntry[];
  activeProcessAnchor5D: ProcessAnchor | null;
  manualAnchorResetActive: boolean;
}

export type ConsoleWindow = typeof window & ConsoleGlobals;

/** The console opened on the test host; its load-time detection has finished. */
export async function openConsole(browser: Browser, options: AppOptions = {}): Promise<AppHandle> {
  const app = await openApp(browser, { ...options, path: 'saastester.html' });
  await app.page.waitForLoadState('load');
  return app;
}

export async function waitForServerBadge(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.getElementById('liveServerStateBadge')?.textContent === t,
    text,
    { timeout: 10_000 },
  );
}

export function visibleIds(page: Page, ids: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (list) => list.filter((id) => document.getElementById(id)?.hidden === false),
    [...ids],
  );
}

export function toastText(
  page: Page,
): Promise<{ shown: boolean; icon: string; title: string; text: string }> {
  return page.evaluate(() => ({
    shown: document.getElementById('cloudToast')?.hidden === false,
    icon: document.getElementById('cloudToastIcon')?.textContent ?? '',
    title: document.getElementById('cloudToastTitle')?.textContent ?? '',
    text: document.getElementById('cloudToastText')?.textContent ?? '',
  }));
}

/** Types into a field and commits it, as a change event does when the field loses focus. */
export async function commitField(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(selector, text);
  await page.press(selector, 'Enter');
  await page.evaluate((s) => document.querySelector<HTMLElement>(s)?.blur(), selector);
}

/** The global the modules under test are published as, on the page they are added to. */
export const MODULES_UNDER_TEST = '__consoleModulesUnderTest';

/** An IIFE of the console modules under test, built for the test hosts like the page. */
export async function buildConsoleModulesUnderTest(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __ORVAN_CONSOLE_SETTINGS__: JSON.stringify({
        ORVAN_TARNIX_CLOUD_HOST: TEST_BUILD_ENV.ORVAN_TARNIX_CLOUD_HOST,
      }),
    },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, 'consoleModulesUnderTest.ts'),
        formats: ['iife'],
        name: MODULES_UNDER_TEST,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const code = outputs.flatMap((o) => o.output).find((chunk) => chunk.type === 'chunk')?.code;
  if (!code) throw new Error('the console modules under test did not build');
  return code;
}
