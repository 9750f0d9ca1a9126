// The cards screen as the demo holder taps through it in Chromium: switching modality with its
// skin, the timed reveal behind the gate under the shell's screen shield, the options modal, the
// charge terminal's checks and charge, and the replacement shown through the same timed reveal.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBackend } from '../../dev/fake-backend/index.ts';
import { decodedBodies, switchOutcome } from '../../dev/fake-backend/methods/outcomes.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { signInDirect, textOf, isShown, passGateWithDemoCode, toastTexts } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

/**
 * Drives the cards screen against the fake backend and fake shell, comparing what the page shows
 * with what the backend received and which shield states the shell was asked for. The helpers read
 * backend and shell from the shared app handle, so a test opens the screen first, with its seed
 * already given. Tests about seconds pause the page's clock before passing the gate and then
 * advance it by hand. Tests about pending requests hold the backend's answer, look at the page,
 * and release it.
 */
const browser = useBrowser();
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

/**
 * For anything that waits on a request. Vitest's own polling limit of one second would be tight
 * for a gate and a round trip.
 */
const POLL = { timeout: 10_000 };
/**
 * Adds a space after four digits only when another digit follows, so there is none at the end:
 * 4000123456789010 becomes 4000 1234 5678 9010.
 */
const groupsOfFour = (digits: string): string => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

interface StartOptions {
  /** The page's fake clock, installed once the intro is over; requests then go the web road. */
  clock?: boolean;
  /**
   * Changes the fake backend's state or replaces its answers before the test touches the screen.
   */
  seed?: (backend: FakeBackend) => void;
  /**
   * Ignored when clock is set: that case brings a shell configuration of its own, without the
   * native HTTP member.
   */
  shell?: FakeShellConfig;
}

/** The demo holder signed in, on the cards screen. */
async function openCardsScreen(options: StartOptions = {}): Promise<Page> {
  const { page } = await app.open({
    seed: options.seed,
    fakeClockAfterIntro: options.clock,
    // The shell's native HTTP answers through a page timer, which a paused clock would hold.
    shell: options.clock ? { members: { cloudRequestAsync: { mode: 'absent' } } } : (options.shell ?? {}),
  });
  // Goes through the bottom navigation as a user would, then waits until the screen has lost its
  // hidden class, so callers can tap at once.
  await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
  await page.waitForSelector('#screen-tarjetas:not(.hidden)');
  return page;
}

/** Stops the page's clock a moment ahead, so that every later second is the test's to give. */
async function pauseClock(page: Page): Promise<void> {
  // Read inside the page, because the fake clock there can differ from the time of the test
  // process. The clock still runs between this read and the pause, and it cannot be paused at a
  // moment already past, hence the 50 ms ahead.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/**
 * One evaluate reads all four texts, so they belong to the same moment and a countdown tick cannot
 * fall between them. An element that is not there reads as an empty string and fails the
 * comparison.
 */
const face = (page: Page) =>
  page.evaluate(() => ({
    pan: document.getElementById('card-pan-display')?.textContent ?? '',
    expiry: document.getElementById('card-exp-display')?.textContent ?? '',
    cvv: document.getElementById('card-cvv-display')?.textContent ?? '',
    label: document.getElementById('card-reveal-btn-label')?.textContent ?? '',
  }));

/**
 * The number is left out because its masked form keeps the last four digits and so differs from
 * card to card.
 */
const MASKED = { expiry: '••/••', cvv: '•••' };

/** The states the shell was asked for, in order. */
async function shieldCalls(): Promise<unknown[]> {
  // True is shield on, false is shield off. An empty list means the shell was never asked, which
  // the refusal tests rely on.
  return ((await app.shell?.calls('setSecureScreenShield')) ?? []).map((call) => call.args[0]);
}

/** The whole page's text and field values: where a card number left behind would be. */
const pageHolds = (page: Page, text: string): Promise<boolean> =>
  page.evaluate(
    (t) =>
      (document.documentElement.textContent ?? '').includes(t) ||
      Array.from(document.querySelectorAll('input'), (i) => i.value).includes(t),
    text,
  );

/** A reveal answer with data of its own, unlike anything the portfolio holds. */
const ANSWERED = { pan: '4000123456789010', expiry: '04/31', cvv: '583' };

/**
 * The answer carries both cards, so a test can switch modality during a reveal without a second
 * request. The top level repeats the fields of the virtual card.
 */
function answerRevealWith(backend: FakeBackend, card: typeof ANSWERED): void {
  backend.replace('reveal_card', () => ({
    status: 'SUCCESS',
    virtual_card: card,
    physical_card: { pan: '5412000011112222', expiry: '01/32', cvv: '111' },
    ...card,
  }));
}

describe('modality', () => {
  it('switches skin, edition, replacement fee and the highlighted button, with a short flip', async () => {
    const page = await openCardsScreen();
    // The colours are inline styles, which the browser gives back as rgb() whatever way they were
    // written, while the strokes are attributes and come back as they stand. The Set reduces the
    // strokes to distinct values, so a single entry proves that every circle and path has the same
    // colour.
    const skin = () =>
      page.evaluate(() => {
        const visual = document.getElementById('orvan-card-visual')!;
        return {
          background: visual.style.background,
          border: visual.style.borderColor,
          strokes: [
            ...new Set(
              Array.from(
                document.querySelectorAll('#card-guilloche-svg circle, #card-guilloche-svg path'),
                (e) => e.getAttribute('stroke'),
              ),
            ),
          ],
          edition: document.getElementById('card-edition-badge')?.textContent,
          replace: document.getElementById('card-replace-btn-label')?.textContent,
          selected: Array.from(document.querySelectorAll('[data-modality-btn].selected'), (b) =>
            b.getAttribute('data-modality-btn'),
          ),
        };
      });
    expect(await skin()).toEqual({
      background: 'linear-gradient(155deg, rgb(10, 22, 40) 0%, rgb(22, 37, 61) 48%, rgb(9, 18, 32) 100%)',
      border: 'rgb(184, 146, 58)',
      strokes: ['#D4AF37'],
      edition: 'TARJETA VIRTUAL CORPORATIVA',
      replace: 'Reposición Virtual ($5)',
      selected: ['VIRTUAL'],
    });

    await page.click('[data-modality-btn="FISICA"]');
    // Read straight after the tap, while the flip is still under way; the wait further down sees
    // the class go again.
    expect(await page.$eval('#orvan-card-visual', (e) => e.classList.contains('card-skin-flip'))).toBe(true);
    expect(await skin()).toEqual({
      background: 'linear-gradient(155deg, rgb(30, 41, 59) 0%, rgb(51, 65, 85) 48%, rgb(15, 23, 42) 100%)',
      border: 'rgb(212, 175, 55)',
      strokes: ['#F5E1A4'],
      edition: 'TARJETA FÍSICA METAL',
      replace: 'Reposición Física ($7)',
      selected: ['FISICA'],
    });
    // The demo holder's physical card starts frozen, which is why its badge says so and why other
    // tests have to thaw it or expect a refusal.
    expect(await textOf(page, '#card-provider-badge')).toBe('MASTERCARD · FÍSICA ($7) · CONGELADA');
    await page.waitForFunction(
      () => !document.getElementById('orvan-card-visual')?.classList.contains('card-skin-flip'),
    );

    await page.click('[data-modality-btn="VIRTUAL"]');
    expect((await skin()).edition).toBe('TARJETA VIRTUAL CORPORATIVA');
    expect(await textOf(page, '#card-provider-badge')).toBe('VISA · VIRTUAL ($5)');
    // A redraw keeps the skin and does not flip.
    await page.waitForFunction(
      () => !document.getElementById('orvan-card-visual')?.classList.contains('card-skin-flip'),
    );
    // The wait above has to come first: a class left over from the tap would look like a flip
    // caused by the redraw.
    await page.evaluate(() => (window as PageWindow).OrvanApp.renderAll());
    expect(await page.$eval('#orvan-card-visual', (e) => e.classList.contains('card-skin-flip'))).toBe(false);
    expect((await skin()).replace).toBe('Reposición Virtual ($5)');
  });
});

describe('timed reveal', () => {
  it('shows the answer’s data under the shield for 15 s, counting down, then drops them', async () => {
    const page = await openCardsScreen({
      clock: true,
      seed: (backend) => {
        answerRevealWith(backend, ANSWERED);
        // A frozen card shows no data, so the physical one is thawed for the switch below.
        Object.assign(backend.state.holder.portfolio.physical_card!, { frozen: false, status: 'ACTIVE' });
      },
    });
    // Taken before the reveal as the reference for the end of the test, where both the masked
    // number and the store's card must be back at these values.
    const stored = app.backend.state.holder.portfolio.virtual_card!;
    const storedMasked = `•••• •••• •••• ${String(stored.pan).slice(-4)}`;
    expect(await face(page)).toEqual({ pan: storedMasked, ...MASKED, label: 'Ver Datos' });

    await page.click('#card-reveal-btn');
    expect(await textOf(page, '#security-gate-action-label')).toBe('Mostrar datos de Tarjeta (Número y CVV)');
    // Paused after the gate opens and before the code is passed. The reveal's timers start with
    // the answer, so on a stopped clock the label still has no count and each later second is
    // exact.
    await pauseClock(page);
    await passGateWithDemoCode(page);
    await expect
      .poll(() => face(page), POLL)
      .toEqual({
        pan: '4000 1234 5678 9010',
        expiry: '04/31',
        cvv: '583',
        label: 'Ocultar',
      });
    // One call by now, and it is on. The off call may be added only when the data go.
    expect(await shieldCalls()).toEqual([true]);
    // toMatchObject also compares the length of the list, so this proves a single request, while
    // further fields in its body are allowed.
    expect(decodedBodies(app.backend, 'reveal_card')).toMatchObject([{ modality: 'VIRTUAL' }]);

    // The first tick puts the count in the label: 15 s less 1 s gives 14s.
    await page.clock.runFor(1000);
    expect((await face(page)).label).toBe('Ocultar (14s)');
    await page.clock.runFor(13_000);
    // 1 s and 13 s have passed, so one second is left and the data must still be readable.
    expect((await face(page)).label).toBe('Ocultar (1s)');
    expect((await face(page)).cvv).toBe('583');

    // The other card's data from the same answer, without a new gate, until the 15 s end.
    await page.click('[data-modality-btn="FISICA"]');
    // The clock stands still while the modality is switched, so these taps use up none of the
    // remaining second. They must not extend the reveal either.
    expect(await face(page)).toMatchObject({ pan: '5412 0000 1111 2222', cvv: '111', expiry: '01/32' });
    await page.click('[data-modality-btn="VIRTUAL"]');
    expect((await face(page)).pan).toBe('4000 1234 5678 9010');

    // 1000 + 13,000 + 1000 ms reaches the 15 s mark exactly.
    await page.clock.runFor(1000);
    expect(await face(page)).toEqual({ pan: storedMasked, ...MASKED, label: 'Ver Datos' });
    expect(await shieldCalls()).toEqual([true, false]);
    // What the answer showed is gone from the page and from the store's card.
    expect(await pageHolds(page, '4000 1234 5678 9010')).toBe(false);
    expect(await pageHolds(page, '583')).toBe(false);
    // The store's card must hold its own stored values and not those of the answer. A difference
    // here would mean that revealed data outlive the reveal.
    const card = await page.evaluate(() => (window as PageWindow).SessionStore.card);
    expect({ pan: card?.pan, cvv: card?.cvv, expiry: card?.expiry }).toEqual({
      pan: stored.pan,
      cvv: stored.cvv,
      expiry: stored.expiry,
    });
    // Showing the physical card took no request of its own.
    expect(decodedBodies(app.backend, 'reveal_card')).toHaveLength(1);
  });

  // The last column is the text the toast must show. Where it is undefined, the wording for a
  // server error is left open and only has to be non-empty.
  it.each([
    [
      'refused',
      { outcome: 'refusal', message: 'Verificación rechazada por el emisor.' } as const,
      'Verificación rechazada por el emisor.',
    ],
    ['failing on the server', { outcome: 'serverError' } as const, undefined],
  ])('shows nothing when the reveal is %s', async (_name, outcome, message) => {
    const page = await openCardsScreen({ seed: (backend) => switchOutcome(backend, 'reveal_card', outcome) });
    // The masked face before the attempt, to which a failed reveal must leave the screen equal.
    const before = await face(page);
    await page.click('#card-reveal-btn');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page).then((t) => t.title), POLL)
      .toBe('Datos de Tarjeta no disponibles');
    if (message) expect((await toastTexts(page)).sub).toBe(message);
    else expect((await toastTexts(page)).sub).not.toBe('');
    expect(await face(page)).toEqual(before);
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.cardDetailsRevealed)).toBe(false);
    // The shield belongs to data on show. A failed reveal must not switch it on at all, so even an
    // on and off pair would be wrong here.
    expect(await shieldCalls()).toEqual([]);
  });

  it('hides at once on a second tap, and on a screen recording without ending the shield early', async () => {
    const page = await openCardsScreen({
      clock: true,
      seed: (backend) => answerRevealWith(backend, ANSWERED),
    });
    await page.click('#card-reveal-btn');
    await pauseClock(page);
    await passGateWithDemoCode(page);
    await expect.poll(() => face(page).then((f) => f.cvv), POLL).toBe('583');

    // Three seconds in, well before the timer's end, so the hiding that follows can only come from
    // the tap.
    await page.clock.runFor(3000);
    await page.click('#card-reveal-btn');
    expect(await face(page)).toMatchObject({ ...MASKED, label: 'Ver Datos' });
    expect(await shieldCalls()).toEqual([true, false]);
    // Both timers went with it: nothing more happens at the 15 s mark.
    await page.clock.runFor(15_000);
    // The clock has now gone 18 s past the start of the reveal. A hide timer left running would
    // have added a second false to this list.
    expect(await shieldCalls()).toEqual([true, false]);
    expect((await face(page)).label).toBe('Ver Datos');

    // Again, and a recording starts in the middle.
    await page.click('#card-reveal-btn');
    // Hiding ended the earlier permission, so showing the data again goes through the gate once
    // more. The clock is still paused from the first round.
    await passGateWithDemoCode(page);
    await expect.poll(() => face(page).then((f) => f.cvv), POLL).toBe('583');
    await page.clock.runFor(2000);
    // The fake shell reports a recording to the page two seconds into the second reveal.
    await app.shell!.recording(true);
    expect(await toastTexts(page)).toEqual({
      title: '🛡 Grabación de Pantalla Detectada (FLAG_SECURE)',
      sub: 'Por seguridad patrimonial, se ocultaron automáticamente los datos sensibles (PAN, CVV y OTP).',
    });
    expect(await face(page)).toMatchObject({ ...MASKED, label: 'Ver Datos' });
    expect(await pageHolds(page, '4000 1234 5678 9010')).toBe(false);
    // The countdown no longer writes its label; the shield stays on until the hide timer.
    await page.clock.runFor(1000);
    expect((await face(page)).label).toBe('Ver Datos');
    // The last true is from the second reveal. The recording hid the data but added no false, so
    // the shield is still on.
    expect(await shieldCalls()).toEqual([true, false, true]);
    // 2000 + 1000 + 12,000 ms make up the 15 s of the second reveal, when its hide timer turns the
    // shield off.
    await page.clock.runFor(12_000);
    expect(await shieldCalls()).toEqual([true, false, true, false]);
  });

  it('ends with the session: data dropped and the shield off at once; a late answer shows nothing', async () => {
    // No fake clock here: nothing in this test depends on counted seconds, only on the order of
    // answer and logout.
    const page = await openCardsScreen({ seed: (backend) => answerRevealWith(backend, ANSWERED) });
    await page.click('#card-reveal-btn');
    await passGateWithDemoCode(page);
    await expect.poll(() => face(page).then((f) => f.cvv), POLL).toBe('583');
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    await page.waitForSelector('#screen-login:not(.hidden)');
    // The off call has to come with the logout itself and not wait for the hide timer, which would
    // leave the login screen shielded.
    expect(await shieldCalls()).toEqual([true, false]);
    expect(await pageHolds(page, '4000 1234 5678 9010')).toBe(false);
    expect(await pageHolds(page, '583')).toBe(false);

    // A reveal answer still on its way when the session ends changes nothing.
    await signInDirect(page);
    await page.click('#orvan-bottom-nav [data-nav="tarjetas"]');
    // The backend still receives and counts the request but keeps its answer until release is
    // called, which makes a late answer repeatable.
    const release = app.backend.holdAnswers('orvan_reveal_card');
    await page.click('#card-reveal-btn');
    await passGateWithDemoCode(page);
    // The count runs over both sessions: one request from the reveal above and one now on its way.
    await expect.poll(() => app.backend.requestsFor('orvan_reveal_card').length, POLL).toBe(2);
    // Disabled while its request is pending, so a second tap cannot start another reveal.
    expect(await page.isDisabled('#card-reveal-btn')).toBe(true);
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    await page.waitForSelector('#screen-login:not(.hidden)');
    // The answer may go only after the logout; released earlier, it would be an ordinary reveal.
    release();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.cardDetailsRevealed)).toBe(false);
    expect(await pageHolds(page, '583')).toBe(false);
    // Still the two calls of the first session: the late answer must not switch the shield on over
    // the login screen.
    expect(await shieldCalls()).toEqual([true, false]);
  });
});

describe('a shell whose shield is missing or failing', () => {
  it.each([
    ['missing', 'absent'],
    ['failing', 'throw'],
  ] as const)('reveals and hides all the same when the member is %s', async (_name, mode) => {
    // The shield is a help and not a condition: without it the data are still shown and hidden as
    // usual.
    const page = await openCardsScreen({
      seed: (backend) => answerRevealWith(backend, ANSWERED),
      shell: { members: { setSecureScreenShield: { mode } } },
    });
    await page.click('#card-reveal-btn');
    await passGateWithDemoCode(page);
    await expect.poll(() => face(page), POLL).toMatchObject({ cvv: '583', label: 'Ocultar' });
    // The app keeps its own record of the state it wanted, and this follows the reveal even when
    // the shell did not carry it out.
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._secureScreenShieldEnabled)).toBe(true);
    await page.click('#card-reveal-btn');
    expect(await face(page)).toMatchObject({ ...MASKED, label: 'Ver Datos' });
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp._secureScreenShieldEnabled)).toBe(false);
    const contexts = await page.evaluate(() =>
      ((window as PageWindow).__ORVAN_STRUCTURED_DIAG_RING__ ?? []).map((entry) => entry.context),
    );
    // A throwing member leaves one diagnostic entry for each call, so on and off make two. An
    // absent member is no error and leaves none.
    expect(contexts.filter((c) => c === 'orvan_app_v6.setSecureScreenShieldState')).toHaveLength(
      mode === 'throw' ? 2 : 0,
    );
  });
});

describe('options', () => {
  it('closes before the gate, saves the three flags and freezing hides the card data', async () => {
    const page = await openCardsScreen({ seed: (backend) => answerRevealWith(backend, ANSWERED) });
    // The data are revealed first, so that freezing has something to hide.
    await page.click('#card-reveal-btn');
    await passGateWithDemoCode(page);
    await expect.poll(() => face(page).then((f) => f.cvv), POLL).toBe('583');

    await page.click('#screen-tarjetas button:text-is("Parámetros")');
    expect(await isShown(page, '#modal-card-options')).toBe(true);
    const boxes = () =>
      page.evaluate(() =>
        ['chk-card-freeze', 'chk-card-online', 'chk-card-cancel'].map(
          (id) => (document.getElementById(id) as HTMLInputElement).checked,
        ),
      );
    // The order is frozen, online purchases, cancelled: the demo's virtual card starts active with
    // online purchases on.
    expect(await boxes()).toEqual([false, true, false]);
    await page.check('#chk-card-freeze');
    await page.uncheck('#chk-card-online');
    await page.click('#modal-card-options button:text-is("Guardar Parámetros")');
    // The options modal has to be gone when the gate opens, so that the two never lie over each
    // other.
    expect(await isShown(page, '#modal-card-options')).toBe(false);
    expect(await isShown(page, '#modal-security-gate')).toBe(true);
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Actualizar parámetros de Tarjeta Virtual',
    );

    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Tarjeta Congelada (Inactiva)',
        sub: 'Se ocultaron los datos PAN/CVV y se bloquearon todas las operaciones financieras.',
      });
    // Both changed boxes and the untouched one go out together, with the modality they apply to.
    expect(decodedBodies(app.backend, 'update_card_options')).toMatchObject([
      { frozen: true, online_purchases: false, cancelled: false, modality: 'VIRTUAL' },
    ]);
    expect(await face(page)).toMatchObject({ ...MASKED, label: 'Bloqueado (Congelada)' });
    expect(await pageHolds(page, '583')).toBe(false);
    // Freezing ends the reveal as a tap would, and the shield goes off with the data.
    expect(await shieldCalls()).toEqual([true, false]);
    expect(await isShown(page, '#card-frozen-overlay')).toBe(true);
    const notice = await page.evaluate(() => (window as PageWindow).SessionStore.notifications[0]);
    expect(notice).toMatchObject({
      title: 'Parámetros de Tarjeta Virtual',
      body: 'Estado actualizado: Congelada (Operaciones Bloqueadas) · Compras en línea: Pausadas.',
    });

    // From the frozen overlay back to an active card.
    await page.click('#card-frozen-overlay button');
    // Opened again, the boxes show what was saved: frozen on and online purchases off.
    expect(await boxes()).toEqual([true, false, false]);
    // Only the freeze is lifted. Online purchases stay off, and the card still counts as active in
    // the toast.
    await page.uncheck('#chk-card-freeze');
    await page.click('#modal-card-options button:text-is("Guardar Parámetros")');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Tarjeta Activa y Operativa',
        sub: 'Tarjeta Virtual habilitada para consumos.',
      });
    expect(await isShown(page, '#card-frozen-overlay')).toBe(false);
  });

  it('shows the refusal and changes nothing', async () => {
    const page = await openCardsScreen({
      seed: (backend) =>
        switchOutcome(backend, 'update_card_options', {
          outcome: 'refusal',
          message: 'Cambio no permitido.',
        }),
    });
    await page.click('#screen-tarjetas button:text-is("Parámetros")');
    await page.check('#chk-card-cancel');
    await page.click('#modal-card-options button:text-is("Guardar Parámetros")');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'No se pudieron actualizar parámetros',
        sub: 'Cambio no permitido.',
      });
    // Ticking the box alone must not reach the store. The flag may change only after the backend
    // has accepted it.
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.card?.cancelled)).toBe(false);
  });
});

describe('charge terminal', () => {
  // Each row gives a name, a change to the backend, the typed amount and the toast's two texts.
  // The first two rows break two rules at once to fix the order of the checks: frozen comes before
  // cancelled, and cancelled before the amount. The last row asks for 1250.5 against a balance of
  // 245.80, and the toast writes it as $1.250,50.
  const refusals: [string, (backend: FakeBackend) => void, string, string, string][] = [
    [
      'a frozen card, before its cancellation',
      (backend) =>
        Object.assign(backend.state.holder.portfolio.virtual_card!, { frozen: true, cancelled: true }),
      '15.00',
      'Operación Rechazada · Tarjeta Congelada',
      'Su Tarjeta Virtual está CONGELADA (Inactiva). No se permite ninguna transacción financiera.',
    ],
    [
      'a cancelled card, before the amount',
      (backend) => Object.assign(backend.state.holder.portfolio.virtual_card!, { cancelled: true }),
      '0',
      'Operación Rechazada · Tarjeta Cancelada',
      'Solicite una reposición para volver a operar.',
    ],
    [
      'an amount of 0',
      () => undefined,
      '0',
      'Monto inválido',
      'Ingrese un monto numérico mayor a $0,00 USD.',
    ],
    [
      'an empty amount',
      () => undefined,
      '',
      'Monto inválido',
      'Ingrese un monto numérico mayor a $0,00 USD.',
    ],
    [
      'more than the balance',
      () => undefined,
      '1250.5',
      'Saldo Insuficiente en Cuenta Asociada',
      'Disponible en cuenta: $245,80 USD · Intento de cargo: $1.250,50 USD.',
    ],
  ];
  it.each(refusals)('refuses %s before any gate or request', async (_name, seed, amount, title, sub) => {
    const page = await openCardsScreen({ seed });
    await page.fill('#card-tx-amount', amount);
    // A frozen card's button is disabled; its handler refuses all the same.
    await page.evaluate(() => (window as PageWindow).OrvanApp.executeCardTransactionFromUi());
    expect(await toastTexts(page)).toEqual({ title, sub });
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    // These checks run in the page, so a refused charge costs neither a code nor a request.
    expect(app.backend.requestsFor('orvan_execute_card_transaction')).toHaveLength(0);
  });

  it('charges once behind the gate, inert while pending, and shows the new balance', async () => {
    const page = await openCardsScreen();
    // The blanks around the name must be trimmed, and the tags must appear as plain characters
    // wherever the name is shown.
    await page.fill('#card-tx-merchant', '  Librería <b>Ávila</b> ');
    await page.fill('#card-tx-amount', '12.5');
    // Set before the tap, so that the charge stays pending long enough to test the second attempt.
    const release = app.backend.holdAnswers('orvan_execute_card_transaction');
    await page.click('#card-execute-tx-btn');
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Autorizar Cargo con Tarjeta Virtual ($12,50 USD en Librería <b>Ávila</b>)',
    );
    await passGateWithDemoCode(page);
    await expect.poll(() => app.backend.requestsFor('orvan_execute_card_transaction').length, POLL).toBe(1);
    expect(await page.isDisabled('#card-execute-tx-btn')).toBe(true);
    // The handler is called directly because the disabled button takes no click. It has to stop by
    // itself before it opens another gate.
    await page.evaluate(() => (window as PageWindow).OrvanApp.executeCardTransactionFromUi());
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    release();

    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Consumo Aprobado (-$12,50 USD)',
        sub: 'Librería <b>Ávila</b> · Descontado de su saldo disponible.',
      });
    // One body although the handler ran twice, with the merchant trimmed and the amount sent as a
    // number.
    expect(decodedBodies(app.backend, 'execute_card_transaction')).toMatchObject([
      {
        amount_usd: 12.5,
        merchant: 'Librería <b>Ávila</b>',
        modality: 'VIRTUAL',
        is_online: true,
        card_frozen: false,
      },
    ]);
    // 245.80 less 12.50 is 233.30.
    expect(await textOf(page, '#card-linked-balance-label')).toBe('$233,30 USD');
    expect(await page.isEnabled('#card-execute-tx-btn')).toBe(true);
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.notifications[0])).toMatchObject({
      title: 'Cargo con Tarjeta Virtual (-$12,50 USD)',
      body: 'Comercio: Librería <b>Ávila</b>. Nuevo saldo disponible en cuenta: $233,30 USD.',
    });
    // No b element in the toast: the merchant's name was inserted as text and not parsed as
    // markup.
    expect(await page.$('#orvan-toast b')).toBeNull();
  });

  it('sends the default merchant for a blank one and shows the backend refusal', async () => {
    const page = await openCardsScreen({
      seed: (backend) =>
        switchOutcome(backend, 'execute_card_transaction', {
          outcome: 'refusal',
          message: 'Comercio bloqueado.',
        }),
    });
    await page.fill('#card-tx-merchant', '   ');
    await page.click('#card-execute-tx-btn');
    // The gate's label uses the trimmed field as it is, so the name is empty here; the default
    // merchant appears only in the request. The test leaves the amount alone, so 15,00 is the
    // field's own starting value.
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Autorizar Cargo con Tarjeta Virtual ($15,00 USD en )',
    );
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'Transacción Rechazada por Backend',
        sub: 'Comercio bloqueado.',
      });
    expect(decodedBodies(app.backend, 'execute_card_transaction')).toMatchObject([
      { merchant: 'Comercio Internacional POS/Web' },
    ]);
    // A refused charge leaves the balance where it was.
    expect(await textOf(page, '#card-linked-balance-label')).toBe('$245,80 USD');
  });
});

describe('replacement', () => {
  it('refuses a frozen card, then replaces the virtual one and shows it through the timed reveal', async () => {
    const page = await openCardsScreen({ clock: true });
    // The physical card starts frozen, so it serves for the refusal without any seeding.
    await page.click('[data-modality-btn="FISICA"]');
    await page.click('#card-replace-btn-label');
    expect(await toastTexts(page)).toEqual({
      title: 'Tarjeta Congelada',
      sub: 'Descongele primero la tarjeta en Parámetros antes de ejecutar operaciones sobre ella.',
    });
    expect(await isShown(page, '#modal-security-gate')).toBe(false);

    await page.click('[data-modality-btn="VIRTUAL"]');
    // Kept now, because the replacement overwrites the card in the backend's state.
    const oldPan = String(app.backend.state.holder.portfolio.virtual_card?.pan);
    const release = app.backend.holdAnswers('orvan_replace_card_luhn');
    await page.click('#card-replace-btn-label');
    expect(await textOf(page, '#security-gate-action-label')).toBe(
      'Solicitar Reposición de Tarjeta Virtual ($5,00 USD)',
    );
    // As in the reveal tests, the clock stops before the code is passed, because the new card's 15
    // s begin when the answer arrives.
    await pauseClock(page);
    await passGateWithDemoCode(page);
    await expect.poll(() => app.backend.requestsFor('orvan_replace_card_luhn').length, POLL).toBe(1);
    // A second tap while the first is on its way opens nothing and sends nothing.
    await page.evaluate(() => (window as PageWindow).OrvanApp.requestCardReplacement());
    expect(await isShown(page, '#modal-security-gate')).toBe(false);
    release();

    // A function and not a value, so that each use reads the card the backend holds at that
    // moment.
    const fresh = () => app.backend.state.holder.portfolio.virtual_card!;
    await expect.poll(() => face(page).then((f) => f.cvv), POLL).toBe(String(fresh().cvv));
    const newPan = String(fresh().pan);
    expect(newPan).not.toBe(oldPan);
    // The full new number is on show with no tap on the reveal button and no second gate: the
    // replacement itself starts the reveal.
    expect(await face(page)).toEqual({
      pan: groupsOfFour(newPan),
      expiry: String(fresh().expiry),
      cvv: String(fresh().cvv),
      label: 'Ocultar',
    });
    expect(await toastTexts(page)).toEqual({
      title: 'Reposición de Tarjeta Virtual ($5,00 USD) Emitida',
      sub: `Nueva numeración asignada: •••• •••• •••• ${newPan.slice(-4)}`,
    });
    expect(decodedBodies(app.backend, 'replace_card_luhn')).toMatchObject([
      { modality: 'VIRTUAL', replacement_fee_usd: 5 },
    ]);
    // The new card's data come under the shield like those of an ordinary reveal.
    expect(await shieldCalls()).toEqual([true]);
    expect(await page.evaluate(() => (window as PageWindow).SessionStore.notifications[0])).toMatchObject({
      title: 'Reposición de Tarjeta Virtual ($5,00 USD)',
      body: `Se emitió su nueva Tarjeta Virtual ($5,00 USD) con cargo de $5,00 USD. Nuevo PAN: •••• •••• •••• ${newPan.slice(-4)}.`,
    });

    await page.clock.runFor(1000);
    expect((await face(page)).label).toBe('Ocultar (14s)');
    // With the second before it, this makes 15 s, and the replacement's reveal ends like any
    // other.
    await page.clock.runFor(14_000);
    expect(await face(page)).toEqual({
      pan: `•••• •••• •••• ${newPan.slice(-4)}`,
      ...MASKED,
      label: 'Ver Datos',
    });
    expect(await shieldCalls()).toEqual([true, false]);
    // Searched in its grouped form, the way the card face showed it.
    expect(await pageHolds(page, groupsOfFour(newPan))).toBe(false);
    // 245.80 less the fee of 5.00 is 240.80.
    expect(await textOf(page, '#card-linked-balance-label')).toBe('$240,80 USD');
  });

  it('shows the refusal and keeps the card', async () => {
    const page = await openCardsScreen({
      seed: (backend) =>
        switchOutcome(backend, 'replace_card_luhn', { outcome: 'refusal', message: 'Saldo insuficiente.' }),
    });
    const before = await face(page);
    await page.click('#card-replace-btn-label');
    await passGateWithDemoCode(page);
    await expect
      .poll(() => toastTexts(page), POLL)
      .toEqual({
        title: 'No se pudo emitir reposición',
        sub: 'Saldo insuficiente.',
      });
    expect(await face(page)).toEqual(before);
    // No new card was issued, so there was nothing to reveal and no reason to call the shield.
    expect(await shieldCalls()).toEqual([]);
  });
});
