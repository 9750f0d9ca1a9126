// The movements list of a holder with 20,000 movements, in Chromium: the holder opens it from the
// dashboard and goes to its end with the keyboard and by scrolling, and sees the last movement,
// while the page never holds more than 3,000 elements.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../dev/fake-backend/index.ts';
import { useHeavyHolder } from '../../dev/fake-backend/heavyHolder.ts';
import { signInDirect } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';

const MOVEMENTS = 20_000;
const ELEMENT_BOUND = 3000;
const LIST = '#quick-modal-body [role="list"]';
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** What a list that draws only some of its rows must still get right for assistive technology. */
const LIST_RULES = [
  'aria-required-children',
  'aria-required-parent',
  'aria-allowed-attr',
  'aria-valid-attr-value',
  'scrollable-region-focusable',
];

const browser = useBrowser();
const app = useApp({ browser });

interface Row {
  position: number;
  title: string;
  cells: string[];
}

/** The rows whose title lies wholly inside the list's visible box, top to bottom. */
function rowsOnScreen(page: Page): Promise<Row[]> {
  return page.$eval(LIST, (list) => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll('[role="listitem"]'))
      .filter((row) => {
        const r = row.querySelector('.mv-title')?.getBoundingClientRect();
        return !!r && r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      })
      .map((row) => ({
        position: Number(row.getAttribute('aria-posinset')),
        title: row.querySelector('.mv-title')?.textContent ?? '',
        cells: Array.from(row.children, (cell) => cell.textContent ?? ''),
      }));
  });
}

const elementCount = (page: Page): Promise<number> =>
  page.evaluate(() => document.getElementsByTagName('*').length);

/** Two frames: the scroll event has run and the rows it drew are on screen. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

describe('movements list of 20,000', () => {
  it('reaches the last movement by keyboard and by scrolling, within 3,000 elements', async () => {
    const backend = createFakeBackend();
    useHeavyHolder(backend, Date.now(), MOVEMENTS);
    const { page } = await app.open({ backend });
    await signInDirect(page);
    await page.click('text=Historial de Operaciones');
    await page.waitForSelector(`${LIST} [role="listitem"]`);
    expect(await page.textContent('#quick-modal-body .movements-count')).toBe(
      `${MOVEMENTS} movimiento(s) verificado(s)`,
    );

    await page.addScriptTag({ path: AXE_SCRIPT });
    const violations = await page.evaluate(async (rules) => {
      const axe = (
        window as unknown as {
          axe: { run: (...args: unknown[]) => Promise<{ violations: { id: string }[] }> };
        }
      ).axe;
      const result = await axe.run('#quick-modal-body', { runOnly: { type: 'rule', values: rules } });
      return result.violations.map((v) => v.id);
    }, LIST_RULES);
    expect(violations).toEqual([]);

    const top = await rowsOnScreen(page);
    expect(top[0]?.position).toBe(1);
    expect(top[0]?.title).toMatch(/ #1$/);
    expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);

    // The keyboard: the list takes focus and End goes to its last row.
    await page.focus(LIST);
    await page.keyboard.press('End');
    await expect.poll(async () => (await rowsOnScreen(page)).at(-1)?.position).toBe(MOVEMENTS);
    const last = (await rowsOnScreen(page)).at(-1);
    expect(last?.title).toMatch(/ #20000$/);
    // The same six cells as every row: title, amount, day and time, bolivars, rate, receipt.
    expect(last?.cells).toHaveLength(6);
    expect(last?.cells[1]).toMatch(/^[+-]\$[\d.]+,\d\d USD$/);
    expect(last?.cells[3]).toMatch(/^Bs\. [\d.]+,\d\d$/);
    expect(last?.cells[4]).toMatch(/^Tasa BCV Aplicada: Bs\. [\d.]+,\d\d$/);
    expect(last?.cells[5]).toBe('COMPROBANTE VERIFICADO ✓');
    expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);

    // Scrolling: back to the top, then down a screen at a time for a while, then to any row.
    await page.keyboard.press('Home');
    await expect.poll(async () => (await rowsOnScreen(page))[0]?.position).toBe(1);
    let seen = (await rowsOnScreen(page)).at(-1)?.position ?? 0;
    for (let i = 0; i < 12; i++) {
      await page.$eval(LIST, (list) => list.scrollBy(0, list.clientHeight));
      await frames(page);
      const rows = await rowsOnScreen(page);
      expect(rows.length).toBeGreaterThan(0);
      // Consecutive rows, none skipped since the last screen.
      const first = rows[0]?.position ?? 0;
      expect(rows.map((r) => r.position)).toEqual(rows.map((_, k) => first + k));
      expect(first).toBeLessThanOrEqual(seen + 2);
      seen = rows.at(-1)?.position ?? 0;
      expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);
    }
    await page.$eval(LIST, (list) => {
      list.scrollTop = list.scrollHeight * 0.6;
    });
    await frames(page);
    const middle = await rowsOnScreen(page);
    expect(middle[0]?.position).toBeGreaterThan(MOVEMENTS * 0.59);
    expect(middle[0]?.title).toMatch(new RegExp(` #${middle[0]?.position}$`));
    expect(await elementCount(page)).toBeLessThanOrEqual(ELEMENT_BOUND);
  });
});
