// A signed-in holder opens every flow that runs a timer for their session (the direct-debit key
// countdown, the card reveal behind the gate, the participation ticker, the live scanner's loop
// and a document's being-verified mark), then signs out: no session timer is left, and with the
// page's clock run well past every one of them nothing of the old session touches the page or
// asks the fake backend anything.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCameraBrowser } from './camera.ts';
import { passGateWithDemoCode, signInDirect, waitForIntroEnd } from './flows.ts';
import { openAppReloaded } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

const POLL = { timeout: 10_000 };

const sessionTimers = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as PageWindow).OrvanApp._runningTimers('session'));

/**
 * Changes to the page from now on, outside the toast strip and the idle badge (page timers) and
 * the public corporate channel, which the signed-out page's own settings load writes again.
 */
function watchPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __changes: string[] }).__changes = seen;
    const pageWork = (node: Node): boolean => {
      const el = node instanceof Element ? node : node.parentElement;
      return el?.closest('#orvan-toast, #topbar-session-ttl') != null;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (pageWork(record.target) || record.attributeName?.startsWith('data-corporate-')) continue;
        const el = record.target instanceof Element ? record.target : record.target.parentElement;
        seen.push(`${record.type} ${el?.id || el?.tagName || '?'}`);
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

describe('a session end', () => {
  const browser = useCameraBrowser('document-card');

  it('leaves no timer of the ended session, and none of its work runs later', async () => {
    const app = await openAppReloaded(browser(), {
      clock: true,
      // The shell's native HTTP answers through a page timer; requests take the web road.
      shell: { members: { cloudRequestAsync: { mode: 'absent' } } },
    });
    const { page } = app;
    try {
      await waitForIntroEnd(page);
      await signInDirect(page);

      // The direct debit's key step, its countdown running.
      await page.click('button.tile:has-text("Recarga")');
      await page.click('.tamsel-method-row[data-method-code="DEBITO_C2P"]');
      await page.fill('#quick-recarga-amt', '40');
      await page.click('button:has-text("Continuar")');
      await page.click('text=📲 Solicitar código / Pedir clave de pago');
      await page.waitForSelector('#direct-debit-otp-timer');
      await page.click('#modal-quick-action .modal-close');

      // The card's data shown behind the gate, counting down to their hide.
      await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
      await page.click('#card-reveal-btn');
      await passGateWithDemoCode(page);
      await expect.poll(() => sessionTimers(page), POLL).toContain('cardReveal.hide');

      // The participation screen's live accrual.
      await page.click('#orvan-bottom-nav [data-nav="plazo"]');
      await page.waitForSelector('#screen-plazo:not(.hidden)');

      // The dossier's live scanner, its detector loop on the camera's picture.
      await page.evaluate(() =>
        (window as PageWindow).OrvanApp.openLiveLidarCameraScanner('profile_idCardPhoto'),
      );
      await expect.poll(() => sessionTimers(page), POLL).toContain('liveScannerSession.detectorLoop');

      // The shell reports that a dossier document is being verified: its mark has a safety time.
      await page.evaluate(() =>
        (window as PageWindow).OrvanApp.onNativeKycScanStarted('profile_rifDoc', 'rif.pdf'),
      );

      expect(await sessionTimers(page)).toEqual(
        expect.arrayContaining([
          'directDebitRail.otpCountdown',
          'cardReveal.countdown',
          'cardReveal.hide',
          'fixedTermParticipation.accrual',
          'liveScannerSession.detectorLoop',
          'kycCapture.scanSafety:profile_rifDoc',
        ]),
      );

      await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      await page.waitForSelector('#screen-login:not(.hidden)');
      expect(await sessionTimers(page)).toEqual([]);
      await page.waitForLoadState('networkidle');

      await watchPage(page);
      const asked = app.backend.received.length;
      // Past the reveal's hide, the key's countdown, the mark's safety time and many ticks.
      await page.clock.runFor(70_000);
      expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual([]);
      expect(app.backend.received.slice(asked).map((request) => request.method)).toEqual([]);
      expect(await sessionTimers(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
