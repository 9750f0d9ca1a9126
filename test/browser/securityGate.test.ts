// The step-up gate in Chromium: the holder types the authenticator code or uses the fingerprint,
// the guarded action runs once with the proof on its request, and the proof lapses after 45 s.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { wrongDemoCode } from './flows.ts';
import { openSignedInApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';
import { totpCode } from '../../dev/totp.ts';

/**
 * browser is called as a function when a test opens its app, so the instance is looked up then and
 * not while this module loads.
 */
const browser = useBrowser();

/**
 * One pair per run of the guarded action, in the order the gate passes them: code, then signature.
 * The proof that was not used is an empty string, so a code gives [code, ''] and a fingerprint
 * ['', signature].
 */
type Runs = [string, string][];
type GateWindow = PageWindow & { __gateRuns: Runs };

/**
 * The code depends on the time of the call, and two calls may fall on either side of a time step.
 * A test that later compares the code therefore keeps the first result in a variable.
 */
const rightCode = (): string => totpCode(DEMO_HOLDER.totpSecret);

const openSignedIn = (shell: FakeShellConfig = {}): Promise<AppHandle> =>
  openSignedInApp(browser(), { shell });

/** Opens the gate with an action that records its arguments and reads the portfolio. */
function openGate(page: Page, strict = false): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so strict has to
  // travel as its argument.
  return page.evaluate((strictForm) => {
    const w = window as GateWindow;
    // Set before the gate opens, so that runs() gives an empty list, not undefined, when the
    // action never ran.
    w.__gateRuns = [];
    // The gate's result is not returned, so openGate resolves once the gate has been asked for.
    // Waiting for the action here would hang, because the holder's input comes afterwards.
    w.OrvanApp.requireSecurityGate(
      'Revelar datos de la tarjeta',
      (code, sig) => {
        // The run is recorded before the request leaves. A test can thus see the run while the
        // backend has no request yet, which is why the guarded reads are polled separately.
        w.__gateRuns.push([code, sig]);
        return w.FrappeApiClient.getPortfolioState();
      },
      strictForm,
    );
  }, strict);
}

/**
 * Gives a copy of the list as it stands at that moment, so waiting for a run means polling this
 * function. openGate must have run in the page first.
 */
const runs = (page: Page): Promise<Runs> => page.evaluate(() => (window as GateWindow).__gateRuns);
const gateShown = (page: Page): Promise<boolean> =>
  page.$eval('#modal-security-gate', (e) => !e.classList.contains('hidden'));

/**
 * Portfolio reads without the proof, such as ordinary refreshes, are left out, so the count speaks
 * only of reads made under the gate. The flag is the string '1', not a boolean.
 */
function guardedReads(app: AppHandle) {
  return app.backend
    .requestsFor('orvan_get_portfolio_state')
    .filter((r) => r.payload.step_up_verified === '1');
}

/**
 * Reads the whole look in one evaluate call, so the four values belong to the same moment. The
 * input's placeholder is a property, hence the cast.
 */
function gateLook(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('security-gate-title')?.textContent?.trim(),
    label: document.getElementById('security-gate-action-label')?.textContent,
    fingerprintShown: !document.getElementById('security-gate-bio-btn')?.classList.contains('hidden'),
    placeholder: (document.getElementById('security-gate-totp-input') as HTMLInputElement).placeholder,
  }));
}

describe('step-up gate: authenticator code', () => {
  it('runs the action once with the code on its request after a right code', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page);
      expect(await gateLook(app.page)).toEqual({
        title: 'Verificación de Identidad (Huella o Código)',
        label: 'Revelar datos de la tarjeta',
        fingerprintShown: true,
        placeholder: '000000',
      });
      const code = rightCode();
      await app.page.fill('#security-gate-totp-input', code);
      await app.page.click('#security-gate-totp-btn');
      // The second element is empty because no fingerprint took part.
      await expect.poll(() => runs(app.page)).toEqual([[code, '']]);
      // Read once without polling: the gate has to be closed already by the time the run can be
      // seen.
      expect(await gateShown(app.page)).toBe(false);
      const verify = app.backend.requestsFor('orvan_verify_totp_code');
      expect(verify.map((r) => [r.payload.sub_action, r.payload.totp_code])).toEqual([['VERIFY', code]]);
      await expect.poll(() => guardedReads(app).length).toBe(1);
      expect(guardedReads(app)[0].payload).toMatchObject({ step_up_verified: '1', totp_code: code });
      // toMatchObject ignores extra keys, so the absence of a signature needs its own check.
      expect(guardedReads(app)[0].payload).not.toHaveProperty('biometric_signature');
    } finally {
      await app.close();
    }
  });

  it('keeps the gate open and runs nothing after a wrong code', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page);
      const code = wrongDemoCode();
      await app.page.fill('#security-gate-totp-input', code);
      await app.page.click('#security-gate-totp-btn');
      // The refusal comes only after the verification is answered, hence the poll. The toast also
      // marks that point for the checks below; before it, an empty run list would prove nothing.
      await expect
        .poll(() => app.page.textContent('#orvan-toast-title'))
        .toBe('Código de seguridad inválido');
      expect(await app.page.textContent('#orvan-toast-sub')).toBe(
        'Código del autenticador inválido o vencido.',
      );
      expect(await gateShown(app.page)).toBe(true);
      // The typed code stays in the field, so the holder can correct it instead of starting over.
      expect(await app.page.inputValue('#security-gate-totp-input')).toBe(code);
      expect(await runs(app.page)).toEqual([]);
      expect(guardedReads(app)).toEqual([]);

      // The same gate still takes the right code.
      await app.page.fill('#security-gate-totp-input', rightCode());
      await app.page.click('#security-gate-totp-btn');
      // The refused attempt must not use up the waiting action: it still runs, and just once.
      await expect.poll(async () => (await runs(app.page)).length).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('sends one verification and runs the action once on a double tap', async () => {
    // Slow answers keep the verification pending while the second tap lands.
    const app = await openSignedIn({ members: { cloudRequestAsync: { delayMs: 400 } } });
    try {
      // The shell's delays on the fake clock, which keeps running until the end steps it.
      await app.page.clock.install();
      // Watching starts before the gate opens, so the verification request is among those that
      // pageSettled can take into account.
      await watchRequests(app.page);
      await openGate(app.page);
      await app.page.fill('#security-gate-totp-input', rightCode());
      await app.page.dblclick('#security-gate-totp-btn');
      // A third tap after the double one. The button may be hidden or unusable by then, so the
      // click gets one second and its failure is ignored; the counts below decide the test.
      await app.page.click('#security-gate-totp-btn', { timeout: 1000 }).catch(() => undefined);
      await expect.poll(async () => (await runs(app.page)).length, { timeout: 5000 }).toBe(1);
      // A second verification would have been sent by now; past its answer's delay, and what follows it.
      await pageSettled(app.page);
      // With 400 ms per answer, a second verification and a request following it would need 400 +
      // 400 = 800 ms, which 900 ms covers.
      await app.page.clock.runFor(900);
      // Answers released by the clock step can start more work in the page, so it has to settle
      // again before the counts are final.
      await pageSettled(app.page);
      expect(await runs(app.page)).toHaveLength(1);
      expect(app.backend.requestsFor('orvan_verify_totp_code')).toHaveLength(1);
      expect(guardedReads(app)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('hides the fingerprint in the strict form when the authenticator is enabled', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page, true);
      expect(await gateLook(app.page)).toMatchObject({
        title: 'Código de Seguridad (Google Authenticator)',
        fingerprintShown: false,
      });
      // An empty code in the strict form never falls back to the fingerprint.
      await app.page.click('#security-gate-totp-btn');
      // Read straight after the click without polling, so the refusal must come from the page
      // itself and not from a backend answer.
      expect(await app.page.textContent('#orvan-toast-title')).toBe('Código de seguridad requerido');
      expect(await app.shell!.calls('authenticateBiometric')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('step-up gate: fingerprint', () => {
  it('runs the action with the shell signature after the prompt succeeds, not after it fails', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page);
      await app.page.click('#security-gate-bio-btn');
      // The prompt shows the label given to requireSecurityGate, so the holder reads the same
      // action on the sensor as in the gate.
      expect((await app.shell!.calls('authenticateBiometric')).map((c) => c.args)).toEqual([
        ['Revelar datos de la tarjeta'],
      ]);
      // The fake shell answers the prompt that the click above started. A failed reading leaves
      // the gate open with its action still waiting.
      await app.shell!.fingerprint(false, 'Huella no reconocida');
      expect(await app.page.textContent('#orvan-toast-title')).toBe('Sensor Biométrico Requerido');
      expect(await gateShown(app.page)).toBe(true);
      expect(await runs(app.page)).toEqual([]);

      // The failed answer ended the first prompt, so another click is needed before the sensor can
      // answer again.
      await app.page.click('#security-gate-bio-btn');
      // The shell's answer carries no signature: the hardware signature stands in.
      await app.shell!.fingerprint(true, 'OK', '');
      // The code slot is empty and the signature slot filled, the reverse of the authenticator
      // path.
      await expect.poll(() => runs(app.page)).toEqual([['', DEMO_HOLDER.biometricSignature]]);
      expect(await gateShown(app.page)).toBe(false);
      await expect.poll(() => guardedReads(app).length).toBe(1);
      expect(guardedReads(app)[0].payload).toMatchObject({
        step_up_verified: '1',
        biometric_signature: DEMO_HOLDER.biometricSignature,
      });
      // A late second success finds no continuation: the action stays run once.
      await app.shell!.fingerprint(true, 'OK', '');
      expect(await runs(app.page)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('runs nothing when the gate was cancelled before the prompt answered', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page);
      await app.page.click('#security-gate-bio-btn');
      // The order matters: the prompt is already pending when the gate closes, so the answer below
      // reaches a gate that has dropped its action.
      await app.page.click('#modal-security-gate >> text=Cancelar');
      // The answer is a success with a signature of its own, so nothing but the cancellation can
      // keep the action from running.
      await app.shell!.fingerprint(true, 'OK', 'BIO-LATE');
      expect(await runs(app.page)).toEqual([]);
      expect(guardedReads(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('step-up proof lifetime', () => {
  it('rides on every request for 45 s after a pass, then is gone', async () => {
    const app = await openSignedIn();
    try {
      await openGate(app.page);
      const code = rightCode();
      await app.page.fill('#security-gate-totp-input', code);
      await app.page.click('#security-gate-totp-btn');
      // The guarded read shows that the pass is complete and the proof is in force before the
      // clock is taken over.
      await expect.poll(() => guardedReads(app).length).toBe(1);

      // The installed clock starts from the current time, so a moment noted during the pass still
      // compares correctly with the times that follow.
      await app.page.clock.install();
      // Steps add up, since each call moves the clock on from where the last one left it. The
      // count taken before the read makes sure the returned payload belongs to a request sent by
      // this call, not to an older one.
      const readAfter = async (ms: number) => {
        await app.page.clock.fastForward(ms);
        const before = app.backend.requestsFor('orvan_get_portfolio_state').length;
        await app.page.evaluate(() => (window as PageWindow).FrappeApiClient.getPortfolioState());
        return app.backend.requestsFor('orvan_get_portfolio_state').slice(before).at(-1)!.payload;
      };
      expect(await readAfter(30_000)).toMatchObject({ step_up_verified: '1', totp_code: code });
      // 30 s + 16 s = 46 s since the clock was installed, just past the 45 s limit, whereas the
      // first read at 30 s was within it.
      const late = await readAfter(16_000);
      expect(late).not.toHaveProperty('step_up_verified');
      expect(late).not.toHaveProperty('totp_code');
    } finally {
      await app.close();
    }
  });
});

describe('the repair links cannot walk around the gate', () => {
  // Several operations share the one backend method and differ only in sub_action, so counting by
  // method name alone would mix verifications with repairs.
  const subActions = (app: AppHandle, subAction: string) =>
    app.backend.requestsFor('orvan_verify_totp_code').filter((r) => r.payload.sub_action === subAction);
  // The list keeps the earlier prompts, so a repeated question shows up as a second equal entry.
  const prompts = async (app: AppHandle) =>
    (await app.shell!.calls('authenticateBiometric')).map((call) => String(call.args[0]));

  it('an authenticator repair starts only after the fingerprint; a failed reading starts nothing', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await openGate(page);
      await page.getByText('¿No reconoce el código? Reparar').click();
      await page.waitForSelector('#screen-seguridad:not(.hidden)');
      const asked = 'Confirma con tu Huella para reconfigurar Google Authenticator';
      await expect.poll(() => prompts(app)).toEqual([asked]);
      // The panel stays hidden while the prompt is unanswered; moving to the security screen alone
      // opens nothing.
      expect(await page.isVisible('#sec-totp-repair-panel')).toBe(false);
      await app.shell!.fingerprint(false, 'Huella no reconocida');
      // A new key asked for directly is held back the same way.
      await page.evaluate(() => (window as PageWindow).OrvanApp.openRepairTotpPanel(true));
      await expect.poll(() => prompts(app)).toEqual([asked, asked]);
      expect(subActions(app, 'REPAIR_INIT')).toEqual([]);
      // Leaving through the repair link must not count as passing the gate: the card action it was
      // opened for has not run.
      expect(await runs(page)).toEqual([]);

      // The holder's own finger lets the repair go on.
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await expect.poll(() => subActions(app, 'REPAIR_INIT').length).toBe(1);
      await page.waitForSelector('#sec-totp-repair-panel:not(.hidden)');
    } finally {
      await app.close();
    }
  });

  it('a fingerprint repair asks for the authenticator code before the sensor', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await openGate(page);
      await page.getByText('¿No reconoce tu huella? Reparar').click();
      await page.waitForSelector('#sec-bio-repair-panel:not(.hidden)');
      // Matched by part of the name, because the button's full label has more text around these
      // words.
      await page.getByRole('button', { name: /Escanear Huella y Sincronizar/ }).click();
      await page.waitForSelector('#modal-security-gate:not(.hidden)');
      // The gate now guards the repair instead of the card data. It hides the fingerprint, since
      // the finger being replaced cannot vouch for its own replacement.
      expect(await gateLook(page)).toMatchObject({
        label: 'Reconfigurar Huella Dactilar (confirma con tu código)',
        fingerprintShown: false,
      });
      expect(await prompts(app)).toEqual([]);
      await page.fill('#security-gate-totp-input', wrongDemoCode());
      await page.click('#security-gate-totp-btn');
      await expect.poll(() => page.textContent('#orvan-toast-title')).toBe('Código de seguridad inválido');
      // A wrong code stops the chain before the sensor is asked, so the order is code, then
      // prompt, then request.
      expect(await prompts(app)).toEqual([]);

      await page.fill('#security-gate-totp-input', rightCode());
      await page.click('#security-gate-totp-btn');
      await expect
        .poll(() => prompts(app))
        .toEqual(['Vincular y Sincronizar Huella Dactilar en DUVOVAZEVOZI']);
      // The right code alone sends no repair; the request waits for the reading, whose signature
      // it has to carry.
      expect(subActions(app, 'REPAIR_BIOMETRIC')).toEqual([]);
      await app.shell!.fingerprint(true, 'OK', 'BIO-NEW-FINGER-0001');
      // The signature sent is the one from this reading, not the holder's stored one.
      await expect
        .poll(() => subActions(app, 'REPAIR_BIOMETRIC').map((r) => r.payload.biometric_signature))
        .toEqual(['BIO-NEW-FINGER-0001']);
    } finally {
      await app.close();
    }
  });
});
