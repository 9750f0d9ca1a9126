// The demo holder's instalments, participations, support desk and profile, and the quick modal's
// account kinds, as a holder taps through them in Chromium.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { textOf } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

/**
 * One browser and one app fixture serve the whole file, and each test opens its own page through
 * app.open(). The signed-in default is set here, so the open() calls below pass only what differs.
 */
const browser = useBrowser();
const app = useApp({ browser, defaults: { signedIn: true } });

/**
 * Resolves once the tap is done and does not itself wait for the screen to be drawn.
 */
async function tapNav(page: Page, screen: string): Promise<void> {
  await page.click(`#orvan-bottom-nav [data-nav="${screen}"]`);
}

/** Decodes the SVG QR Code of the page element: the module squares painted into a bitmap. */
async function decodeQrIn(page: Page, selector: string): Promise<string | null> {
  // The code can be drawn after the modal's body, so its svg is awaited before the markup is read.
  await page.waitForSelector(`${selector} svg`);
  const markup = await page.$eval(`${selector} svg`, (svg) => svg.outerHTML);
  // The backreference accepts only a square viewBox; with any other, side is NaN and there is no
  // bitmap to decode.
  const side = Number(/viewBox="0 0 (\d+) \1"/.exec(markup)?.[1]);
  const scale = 6;
  const px = side * scale;
  // Filling every byte with 255 gives opaque white, so only the dark modules have to be painted.
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  // Each dark module is expected as its own unit square in the path. At scale 6, "M4,5h1v1h-1z"
  // paints columns 24 to 29 of rows 30 to 35.
  for (const [, x, y] of markup.matchAll(/M(\d+),(\d+)h1v1h-1z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py += 1) {
      for (let pxX = Number(x) * scale; pxX < (Number(x) + 1) * scale; pxX += 1) {
        // The end offset stops after red, green and blue, which leaves the pixel's alpha at 255.
        rgba.fill(0, (py * px + pxX) * 4, (py * px + pxX) * 4 + 3);
      }
    }
  }
  // Null when jsQR finds no code, so a caller's toBe on the expected text fails instead of
  // throwing here.
  return jsQR(rgba, px, px)?.data ?? null;
}

describe('instalments', () => {
  it('selects the run up to a tapped instalment and shows the selected total', async () => {
    const { page } = await app.open();
    await tapNav(page, 'credito');
    expect(await textOf(page, '#olta-pending-count-pill')).toBe('3 cuotas');
    expect(await textOf(page, '#olta-pay-all-total')).toBe('$82,50 USD');
    // The first unpaid instalment is selected before anything is drawn.
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $27,50 USD');

    // Q1 is already paid, so tapping Q4 selects Q2, Q3 and Q4: 3 × 27,50 = 82,50. That is every
    // unpaid instalment, which is why the pay-all mark appears as well.
    await page.click('#credito-collapsible-schedule [data-installment-id$="-Q4"]');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $82,50 USD');
    expect(await textOf(page, '#olta-pay-all-radio')).toBe('✓');
    expect(
      await page.$$eval('#credito-collapsible-schedule .installment-row.is-selected', (r) => r.length),
    ).toBe(3);

    // A tap on an earlier row shortens the run: only Q2 stays selected, and the pay-all mark has
    // to clear with it.
    await page.click('#credito-collapsible-schedule [data-installment-id$="-Q2"]');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $27,50 USD');
    expect(await textOf(page, '#olta-pay-all-radio')).toBe('');

    // "Pagar todas" toggles between every unpaid instalment and only the first.
    await page.click('#olta-pay-all-row');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $82,50 USD');
    await page.click('#olta-pay-all-row');
    expect(await textOf(page, '#credito-dropdown-pay-label')).toBe('Abonar $27,50 USD');
  });

  it('shows the overdue banner on the dashboard and the credit screen, and the finished list on demand', async () => {
    const { page } = await app.open();
    // Both banners are checked before any navigation, so the test looks at the banner's own hidden
    // class; isVisible would also depend on whether the screen around it is open.
    for (const id of ['inicio-due-reminder-banner', 'credito-due-reminder-banner']) {
      expect(await page.$eval(`#${id}`, (el) => el.classList.contains('hidden'))).toBe(false);
      const banner = await textOf(page, `#${id}`);
      expect(banner).toContain('🔔 CUOTA VENCIDA (3D)');
      expect(banner).toContain('Cuota Q2/4');
      // The bolívar amount follows from the rate in the next check: 27,50 × 142,85 = 3.928,375,
      // shown rounded as 3.928,38.
      expect(banner).toContain('Monto: $27,50 USD (Bs. 3.928,38)');
      expect(banner).toContain('Liquidación a Tasa Oficial BCV Bs. 142,85');
    }
    await tapNav(page, 'credito');
    // The list starts folded; the tap on its heading below has to open it and turn the chevron.
    expect(await page.isVisible('#olta-finished-credits-list')).toBe(false);
    await page.click('text=Operaciones finalizadas');
    expect(await textOf(page, '#olta-finished-credits-list')).toMatch(/^✓ Cuota 1 · Pagada\s*\$27,50 USD$/);
    expect(await textOf(page, '#olta-finished-chevron')).toBe('⌄');
  });
});

describe('participations', () => {
  it('ticks the accrual every second and redraws the simulator from the slider and the term', async () => {
    // The page's clock is faked, so the test moves the counter on itself, second by second,
    // instead of waiting in real time.
    const { page } = await app.open({ fakeClockAfterIntro: true });
    await tapNav(page, 'plazo');
    expect(await textOf(page, '#plazo-port-capital')).toBe('$300,00');
    expect(await textOf(page, '#plazo-active-certificates-list')).toContain(
      'INV-DEMO-0001 · 90d · Escala por tramos',
    );

    const readings: number[] = [];
    for (let tick = 0; tick < 3; tick += 1) {
      await page.clock.runFor(1000);
      const shown = await textOf(page, '#plazo-live-stream-counter');
      // Dots group the thousands and a comma starts exactly eight decimals. So many are needed
      // because one second adds only about 0,00001 USD.
      expect(shown).toMatch(/^\+\$\d{1,3}(\.\d{3})*,\d{8} USD$/);
      // Drops the leading "+$" and the trailing " USD", then turns the number into JavaScript's
      // form: "+$1.234,50000000 USD" becomes 1234.5.
      readings.push(Number(shown.slice(2, -4).replace(/\./g, '').replace(',', '.')));
    }
    // 300 USD at 114 % a year (its quote's 9,50 % a month) accrue 300 × 1.14 / (365 × 86400) USD a
    // second over the 4,75 earned.
    const perSecond = (300 * 1.14) / (365 * 86400);
    expect(readings[0]).toBeGreaterThan(4.75);
    // perSecond is about 0.0000108, and toBeCloseTo with 7 digits allows a difference below
    // 0.00000005. Rounding two readings to eight decimals shifts their difference by at most
    // 0.00000001, so it cannot fail the check.
    expect(readings[1] - readings[0]).toBeCloseTo(perSecond, 7);
    expect(readings[2] - readings[1]).toBeCloseTo(perSecond, 7);

    await page.locator('#plazo-sim-slider').fill('500');
    expect(await textOf(page, '#plazo-sim-amount-label')).toBe('$500,00 USD');
    // The terms exclude each other: choosing 30 days must also take the highlight off the 90-day
    // button.
    await page.click('[data-inv-days="30"]');
    expect(await page.$eval('[data-inv-days="30"]', (el) => el.classList.contains('btn-primary'))).toBe(true);
    expect(await page.$eval('[data-inv-days="90"]', (el) => el.classList.contains('btn-primary'))).toBe(
      false,
    );
    // Only the shape of the rates is checked, so a change to the simulator's figures does not
    // break this test.
    expect(await textOf(page, '#plazo-sim-tna')).toMatch(/^\d+,\d{2}% ciclo \(hasta \d+,\d{2}%\/mes\)$/);
  });
});

describe('support desk and profile', () => {
  it('opens the first ticket, switches to the tapped one and shows its messages', async () => {
    const { page } = await app.open();
    await tapNav(page, 'ayuda');
    // No ticket has been tapped yet, so this text shows that the desk opens the first one by
    // itself.
    const chat = await textOf(page, '#support-ticket-chat');
    expect(chat).toContain('¿Cuándo sube mi límite al siguiente subnivel?');
    expect(chat).toContain('Mesa de Soporte');
    expect(await page.$$eval('#support-ticket-chat .ticket-bubble.is-agent', (b) => b.length)).toBe(1);

    // The chained selector looks for the ticket number inside the list only, so the same text
    // elsewhere on the page cannot be tapped by mistake.
    await page.click('#support-tickets-list >> text=TCK-DEMO-0002');
    expect(await textOf(page, '#support-ticket-chat')).toContain(
      'Su activación de 20,00 USD espera liquidez del fondo.',
    );
    expect(await textOf(page, '#support-tickets-list .is-active')).toContain(
      'Activación de cupo en cola de liquidez',
    );
  });

  it('shows the holder on the profile screen', async () => {
    const { page } = await app.open();
    // The way into the profile is the holder's picture on the dashboard, not the bottom
    // navigation.
    await page.click('#screen-dashboard .user-selfie-img');
    expect(await textOf(page, '#perfil-fullname')).toBe(DEMO_HOLDER.fullName);
    expect(await textOf(page, '#perfil-email')).toBe(`${DEMO_HOLDER.email} · ${DEMO_HOLDER.cedula}`);
    expect(await textOf(page, '#perfil-rif-phone')).toBe('RIF: V-12345678-4 · Tel: 04141234567');
  });
});

describe('quick modal account kinds', () => {
  // Each row holds the kind, the modal's title and pieces of text its body must contain. "as
  // const" keeps the rows as tuples, so it.each passes three separately typed arguments.
  const KINDS = [
    ['NOTIFICACIONES', 'Bandeja de Notificaciones Oficiales', ['Cuota vencida', 'sin leer · 3 total']],
    [
      'MENSAJES',
      'Bandeja de Comunicaciones (Empresa → Titular)',
      ['MESA EJECUTIVA DUVOVAZEVOZI', 'recibidos'],
    ],
    [
      'MI_INFO',
      'Expediente del Titular · Datos y Recaudos',
      [DEMO_HOLDER.fullName, '3. Certificación Ingresos', 'EN REVISIÓN', 'VERIFICADA'],
    ],
    [
      'LEGAL_COMPLIANCE',
      'Acuerdos Legales y Contratos PDF',
      ['Perfil de Cumplimiento: BAJO (12/100)', 'Declaración Jurada de Prevención'],
    ],
    [
      'MOVIMIENTOS',
      'Historial de Operaciones y Comprobantes',
      ['5 movimiento(s) verificado(s)', '-$18,35 USD', '+$50,00 USD'],
    ],
    [
      'QR',
      'Bóveda QR Institucional (Cobros, Pagos P2P y Solvencia)',
      ['USR-DEMO-0001 · V12345678 · Nivel 1.3', 'RECAUDACIÓN INMEDIATA'],
    ],
    ['CARTERA_USDT', 'Unidades USDT (Tether)', ['₮ 85,50 USDT', 'TDemoVa9x3QmP7rLk2sWbN4cY8fH1jZ6tE']],
  ] as const;

  it.each(KINDS)("%s opens with its title and the holder's data", async (kind, title, contents) => {
    const { page } = await app.open();
    // The callback runs inside the page and cannot see the test's variables, so the kind is handed
    // over as an argument.
    await page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
    expect(await page.isVisible('#modal-quick-action')).toBe(true);
    expect(await textOf(page, '#quick-modal-title')).toBe(title);
    // textContent leaves out what input fields hold, so their values are appended. Runs of
    // whitespace become one space, which keeps the expected pieces independent of the markup's
    // line breaks.
    const body = await page.$eval('#quick-modal-body', (el) =>
      [el.textContent ?? '', ...Array.from(el.querySelectorAll('input'), (i) => i.value)]
        .join(' ')
        .replace(/\s+/g, ' '),
    );
    for (const piece of contents) expect(body).toContain(piece);
  });

  it('opens the inboxes and movements from the dashboard buttons', async () => {
    const { page } = await app.open();
    await page.click('[onclick="OrvanApp.openQuickModal(\'NOTIFICACIONES\')"]');
    // The unread count comes from the page's own store, so the summary and the number of
    // mark-as-read buttons are both held to the same source.
    const unread = await page.evaluate(
      () => (window as PageWindow).SessionStore.notifications.filter((n) => !n.read).length,
    );
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe(`${unread} sin leer · 3 total`);
    expect(
      await page.$$eval('#quick-modal-body .notification-card [title="Marcar leída"]', (b) => b.length),
    ).toBe(unread);
    await page.click('#modal-quick-action .modal-close');
    await page.click('text=Historial de Operaciones');
    expect(await textOf(page, '#quick-modal-title')).toBe('Historial de Operaciones y Comprobantes');
  });

  it('draws vault codes that decode to the pay request and the solvency credential', async () => {
    const { page } = await app.open();
    await page.click('[onclick="OrvanApp.openQuickModal(\'QR\')"]');
    // The pay request carries the currency the holder is viewing, so the expected text takes it
    // from the store instead of fixing one.
    const currency = await page.evaluate(() => (window as PageWindow).SessionStore.currencyView);
    // The name is percent-encoded as UTF-8: "í" becomes %C3%AD and each space %20.
    expect(await decodeQrIn(page, '#quick-vault-qr-box')).toBe(
      `DUVOVAZEVOZI://PAY?id=USR-DEMO-0001&cedula=V12345678&name=Mar%C3%ADa%20Fernanda%20Rivas&cur=${currency}`,
    );

    await page.click('text=3. Aval Solvencia');
    expect(await textOf(page, '#quick-modal-body .vault-badge')).toBe('AVAL DE SOLVENCIA · PUNTAJE 712 PTS');
    // The credential's score must match the 712 on the badge above, and its level the 1.3 shown
    // for this holder in the QR row of KINDS.
    expect(await decodeQrIn(page, '#quick-vault-qr-box')).toBe(
      'DUVOVAZEVOZI://SOLVENCY?id=USR-DEMO-0001&cedula=V12345678&level=1.3&score=712&rep=VERIFIED',
    );

    await page.click('text=2. Pagar a QR');
    // The paying tab shows a form in place of a code, so the whole box has to be gone.
    expect(await page.$('#quick-vault-qr-box')).toBeNull();
    expect(await page.inputValue('#vault-qr-pay-amt')).toBe('20');
    // The tab outlives the modal.
    await page.click('#modal-quick-action .modal-close');
    await page.click('[onclick="OrvanApp.openQuickModal(\'QR\')"]');
    expect(await page.$('#vault-qr-dest-id')).not.toBeNull();
  });

  it('never offers a placeholder USDT address for a deposit', async () => {
    const { page } = await app.open({ fakeClockAfterIntro: true });
    await page.evaluate(() => {
      const w = window as PageWindow;
      // The flag is set before the modal opens, so the body is built with it. The address itself
      // stays in the store, so its absence below is owed to the flag alone.
      w.SessionStore.usdtWallet.addressesArePlaceholders = true;
      w.OrvanApp.openQuickModal('CARTERA_USDT');
    });
    // Past the moment a QR Code is drawn after the body.
    await page.clock.runFor(60);
    const body = await textOf(page, '#quick-modal-body');
    expect(body).toContain('no disponible');
    expect(body).not.toContain('TDemoVa9x3QmP7rLk2sWbN4cY8fH1jZ6tE');
    // Hiding the text is not enough: a code or a copy button would still hand the address to the
    // holder.
    expect(await page.$('#quick-modal-body svg')).toBeNull();
    expect(await page.$('#quick-modal-body [onclick*="copyLiteralText"]')).toBeNull();
  });

  it('keeps the typed phone and address through the reopenings of a document pick, until the modal closes', async () => {
    const { page } = await app.open({ fakeClockAfterIntro: true });
    await page.click('#screen-dashboard .user-selfie-img');
    await page.click('text=Expediente Legal del Titular (KYC + Firma Huella)');
    // The typed hyphen and space must be gone when the field is read back, leaving the eleven
    // digits.
    await page.fill('#prof-edit-phone', '0412-555 1234');
    expect(await page.inputValue('#prof-edit-phone')).toBe('04125551234');
    await page.fill('#prof-edit-address', 'Calle Nueva 12, Maracay');

    // The file is built in memory, so no fixture is needed on disk. Picking it reopens the modal's
    // kind, which is the first chance for the typed values to be lost.
    await page.setInputFiles('#kyc-file-input-profile_rifDoc', {
      name: 'rif.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    // Kept as a selector, not an element handle: each read looks the slot up again and so still
    // works after the body is redrawn.
    const slot = '#quick-modal-body [data-slot="rifDoc"]';
    expect(await textOf(page, slot)).toContain('🔬 VERIFICANDO DOCUMENTO...');
    expect(await textOf(page, slot)).toContain('🔬 Analizando documento (rif.pdf)...');
    expect(await page.inputValue('#prof-edit-phone')).toBe('04125551234');
    expect(await page.inputValue('#prof-edit-address')).toBe('Calle Nueva 12, Maracay');

    // The scan's safety time-out reopens the kind once more.
    await page.clock.runFor(12_100);
    expect(await textOf(page, slot)).not.toContain('VERIFICANDO');
    expect(await page.inputValue('#prof-edit-phone')).toBe('04125551234');
    expect(await page.inputValue('#prof-edit-address')).toBe('Calle Nueva 12, Maracay');

    // Nothing was saved, so closing the modal must drop the typed values: the next opening shows
    // the holder's stored phone again, the one on the profile screen.
    await page.click('#modal-quick-action .modal-close');
    await page.click('text=Expediente Legal del Titular (KYC + Firma Huella)');
    expect(await page.inputValue('#prof-edit-phone')).toBe('04141234567');
    expect(await page.inputValue('#prof-edit-address')).toContain('Av. Francisco de Miranda');
  });
});
