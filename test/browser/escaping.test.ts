// Hostile values go through escapeHtml into markup and through escapeJsAttr into inline
// handlers; every handler is clicked, nothing injected may run, and every value must arrive as
// it was. The same scenario with escapeHtml standing in for escapeJsAttr must fail.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeJsAttr } from '../../www/js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { useBrowser } from './harness.ts';

const HOSTILE = [
  "');window.__pwned.push('quote');('",
  '");window.__pwned.push("dquote");("',
  "\\');window.__pwned.push('backslash');//",
  '\\\\\\',
  "&#39;);window.__pwned.push('ref');//",
  '&quot;&amp;&lt;b&gt;&#x27;',
  'línea 1\nlínea 2\r\nlínea 3\rfin',
  '</script><script>window.__pwned.push("script")</script>',
  '"><img src="x:" onerror="window.__pwned.push(\'img\')">',
  "<img src=x onerror=window.__pwned.push('img2')>",
  '`${window.__pwned.push("template")}`',
  "'+window.__pwned.push('concat')+'",
  'nul\0byte',
  'sep\u2028line\u2029para',
  'Pagó ñandú 🚀 $1.234,56',
] as const;

// What the markup parser itself does to text, whatever the escaping: line breaks become line
// feeds, and NUL is dropped from text and replaced in attribute values.
function parsedText(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(/\0/g, '');
}
function parsedAttribute(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}

function cellsMarkup(handlerEscape: (value: unknown) => string): string {
  return HOSTILE.map(
    (value, i) =>
      `<div class="cell" data-i="${i}" title="${escapeHtml(value)}">${escapeHtml(value)}</div>` +
      `<button class="h" type="button" onclick="capture(${i}, '${handlerEscape(value)}')">Ver</button>`,
  ).join('');
}

const PAGE_HEAD =
  '<!doctype html><html><head><meta charset="utf-8"><script>' +
  'window.__pwned = []; window.__received = {};' +
  'window.alert = function () { window.__pwned.push("alert"); };' +
  'function capture(i, value) { window.__received[i] = value; }' +
  // Counts the pictures that have loaded or failed, so a test knows their handlers had their turn.
  'window.__picturesDone = 0;' +
  '["load", "error"].forEach(function (type) { addEventListener(type, function (e) {' +
  ' if (e.target instanceof HTMLImageElement) window.__picturesDone += 1; }, true); });' +
  '</script></head><body><div id="host">';

interface ScenarioResult {
  pwned: string[];
  received: Record<string, string>;
  texts: string[];
  titles: string[];
  pageErrors: string[];
}

async function runScenario(
  page: Page,
  route: 'parser' | 'innerHTML',
  handlerEscape: (value: unknown) => string,
): Promise<ScenarioResult> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const markup = cellsMarkup(handlerEscape);
  if (route === 'parser') {
    await page.setContent(`${PAGE_HEAD}${markup}</div></body></html>`);
  } else {
    await page.setContent(`${PAGE_HEAD}</div></body></html>`);
    await page.evaluate((html) => {
      // eslint-disable-next-line no-unsanitized/property -- the page receives hostile markup on purpose
      document.getElementById('host')!.innerHTML = html;
    }, markup);
  }
  const buttons = page.locator('button.h');
  const count = await buttons.count();
  for (let i = 0; i < count; i += 1) await buttons.nth(i).click();
  // Injected image error handlers have had their turn once every picture has loaded or failed.
  await page.waitForFunction(
    () => (window as unknown as { __picturesDone: number }).__picturesDone >= document.images.length,
  );
  return page.evaluate((errors) => {
    const cells = Array.from(document.querySelectorAll('.cell'));
    const w = window as unknown as { __pwned: string[]; __received: Record<string, string> };
    return {
      pwned: w.__pwned,
      received: w.__received,
      texts: cells.map((cell) => cell.textContent ?? ''),
      titles: cells.map((cell) => cell.getAttribute('title') ?? ''),
      pageErrors: errors,
    };
  }, pageErrors);
}

function expectSafeAndUnchanged(result: ScenarioResult): void {
  expect(result.pwned).toEqual([]);
  expect(result.pageErrors).toEqual([]);
  expect(result.texts).toEqual(HOSTILE.map(parsedText));
  expect(result.titles).toEqual(HOSTILE.map(parsedAttribute));
  expect(result.received).toEqual(Object.fromEntries(HOSTILE.map((value, i) => [String(i), value])));
}

describe('escaping in Chromium', () => {
  const browser = useBrowser();

  async function scenario(route: 'parser' | 'innerHTML', handlerEscape: (value: unknown) => string) {
    const context = await browser().newContext();
    try {
      return await runScenario(await context.newPage(), route, handlerEscape);
    } finally {
      await context.close();
    }
  }

  it.each(['parser', 'innerHTML'] as const)(
    'via the %s, no injected script runs and every value arrives unchanged',
    async (route) => {
      expectSafeAndUnchanged(await scenario(route, escapeJsAttr));
    },
  );

  it.each(['parser', 'innerHTML'] as const)(
    'via the %s, the same check fails when handlers get only escapeHtml',
    async (route) => {
      const result = await scenario(route, escapeHtml);
      expect(() => expectSafeAndUnchanged(result)).toThrow();
      expect(result.pwned.length).toBeGreaterThan(0);
    },
  );
});
