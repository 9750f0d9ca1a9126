// The render pass in steps that follows a sign-in: the top bar and the dashboard at once, the
// hidden screens in later tasks, the same page in the end as a whole pass, and no step after a
// whole pass or a change of holder.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDemoPortfolio } from '../../../../dev/fake-backend/demoPortfolio.ts';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { renderAllInSteps } from '../../../../www/orvan_app_v6/shell/renderPass.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';

/** The app page's body, without its scripts, parsed once. */
function appPage(): Document {
  const html = readFileSync(resolve(import.meta.dirname, '../../../../www/index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  // text() returns an empty string for a missing element, so a page without its dashboard is
  // stopped here with a clear error instead of failing obscurely later.
  if (!body.includes('id="screen-dashboard"')) throw new Error('no dashboard in the app page');
  const withoutScripts = body.replace(/<script\b[\s\S]*?<\/script>/g, '');
  return new DOMParser().parseFromString(`<body>${withoutScripts}</body>`, 'text/html');
}
const PAGE = appPage();

const text = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';

describe('renderAllInSteps', () => {
  let app: OrvanAppShape;
  let accountPasses: number;

  beforeEach(() => {
    vi.useFakeTimers();
    // Each test gets deep copies of the parsed nodes. Moving the nodes themselves would empty
    // PAGE, and the next test would start on a blank body.
    document.body.replaceChildren(
      ...Array.from(PAGE.body.childNodes, (node) => document.importNode(node, true)),
    );
    SessionStore.clearSession();
    // The fixed date gives the same portfolio on each run, and checking the result makes a refused
    // portfolio fail in the set-up.
    expect(
      SessionStore.hydrateFromBackend({
        ...buildDemoPortfolio(Date.parse('2027-01-01T12:00:00Z')),
        status: 'SUCCESS',
      }),
    ).toBe(true);
    app = assembleOrvanApp();
    accountPasses = 0;
    // The original is bound before it is replaced. The wrapper counts the call and still runs it,
    // so the page is painted as usual.
    const sections = app.renderAccountSections.bind(app);
    app.renderAccountSections = () => {
      accountPasses += 1;
      sections();
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    SessionStore.clearSession();
  });

  it('paints the dashboard at once, the hidden screens later, and ends with the page of a whole pass', async () => {
    const initialPending = text('olta-pending-count-pill');
    const steps = renderAllInSteps(app);
    // Nothing has been awaited yet, so what shows here was painted in the call itself. The
    // unchanged pill and the count of 0 show that the hidden screens are still waiting.
    expect(text('dash-greeting-name')).toMatch(/^Hola, \S/);
    expect(text('olta-pending-count-pill')).toBe(initialPending);
    expect(accountPasses).toBe(0);

    // The clock is moved before the promise is awaited. With fake timers the later steps never
    // come due by themselves, so awaiting first would hang.
    await vi.advanceTimersByTimeAsync(500);
    await steps;
    expect(accountPasses).toBe(1);
    expect(text('olta-pending-count-pill')).toMatch(/^\d+ cuotas?$/);
    const stepped = document.body.innerHTML;
    // A whole pass over the stepped page must change nothing, which proves that no part was left
    // unpainted or painted differently.
    app.renderAll();
    expect(document.body.innerHTML).toBe(stepped);
  });

  it.each([
    ['a whole pass', () => app.renderAll(), 1],
    ['a sign-out', () => SessionStore.clearSession(), 0],
  ])('takes no further step after %s', async (_case, between, passes) => {
    const steps = renderAllInSteps(app);
    // This runs before any later step is due. The whole pass accounts for its own single count, so
    // a leftover step would make it 2, and after a sign-out the count must stay at 0. The table
    // holds functions because app is not assigned until beforeEach.
    between();
    await vi.advanceTimersByTimeAsync(500);
    await steps;
    expect(accountPasses).toBe(passes);
  });
});
