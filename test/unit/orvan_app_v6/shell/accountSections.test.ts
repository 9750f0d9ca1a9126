// The rules behind the account sections and kinds (due badge, due text, simulator bounds,
// instalment runs, vault payloads, accrual) and the edge cases of their drawing that the demo
// holder does not reach.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import {
  ACCOUNT_KIND_DRAWERS,
  vaultQrPayload,
} from '../../../../www/orvan_app_v6/shell/quickModalAccountKinds.ts';
import {
  cleanDueText,
  dueBadge,
  dueReminderCandidates,
} from '../../../../www/orvan_app_v6/shell/renderPassAccounts.ts';
import { sequentialSelectionWithinLoan } from '../../../../www/src/math/installmentRules.ts';
import { accruedParticipationValue, participationView } from '../../../../www/src/math/participationRules.ts';
import { normalizeInstallmentRecord, SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { InstallmentRecord, UserProfile } from '../../../../www/src/types/records.ts';

/**
 * Builds a record through the store's own normalizer, so that it has the shape the app works with.
 * The extra fields are laid over the result, which lets a case fix daysLeft or paid exactly,
 * whatever the normalizer derived.
 */
function inst(
  id: string,
  loanId: string,
  number: number,
  extra: Partial<InstallmentRecord> = {},
): InstallmentRecord {
  return {
    ...normalizeInstallmentRecord({ id, loan_id: loanId, number, total_usd: 27.5 }, number - 1),
    ...extra,
  };
}

describe('due banner rules', () => {
  // The rows sit on the borders between the wordings: overdue days are shown without their sign,
  // today shares the red tone with overdue, tomorrow alone is orange, and 3 and 7 days are both
  // amber with different texts.
  it.each([
    [-2, 'CUOTA VENCIDA (2D)', 'red'],
    [0, 'VENCE HOY · DÍA DE PAGO', 'red'],
    [1, 'VENCE MAÑANA (FALTA 1 DÍA)', 'orange'],
    [3, 'AVISO PRÓXIMO · FALTAN 3 DÍAS', 'amber'],
    [7, 'RECORDATORIO PREVENTIVO · FALTAN 7 DÍAS', 'amber'],
  ])('%i days left gives "%s"', (days, text, tone) => {
    expect(dueBadge(days)).toEqual({ text, tone });
  });

  it('builds candidates from instalments due within 7 days only when the server sent none', () => {
    // A lies one day outside the 7-day window. B is two days overdue and still counts, so being
    // late does not remove an instalment from the reminders.
    const unpaid = [inst('A', 'L', 1, { daysLeft: 8 }), inst('B', 'L', 2, { daysLeft: -2 })];
    expect(dueReminderCandidates([], unpaid).map((c) => c.installmentId)).toEqual(['B']);
    expect(dueReminderCandidates([], [unpaid[0]])).toEqual([]);
    // The server's list is passed through as it is. Its 30 days would fail the local window, and
    // the unpaid instalments are not mixed in.
    const sent = [
      { installmentId: 'S', number: 9, totalInstallments: 9, amountUsd: 1, dueHuman: 'x', daysLeft: 30 },
    ];
    expect(dueReminderCandidates(sent, unpaid)).toEqual(sent);
  });

  // The mention of the rate goes regardless of case and accent, and text after the next middle dot
  // stays. The separator before it is kept, so a cleaned line may end in "·" or hold two spaces in
  // the middle.
  it.each([
    ['Vence 12/05/2026 · Tasa Reposición Divisas (Bs. 51,20)', 'Vence 12/05/2026 ·'],
    ['Vence 12/05/2026 · tasa reposicion vigente', 'Vence 12/05/2026 ·'],
    ['Vence 12/05/2026 | TASA REPOSICIÓN (x) · Quincena 2', 'Vence 12/05/2026 |  · Quincena 2'],
    ['Vence 12/05/2026', 'Vence 12/05/2026'],
  ])('cleans "%s"', (raw, clean) => {
    expect(cleanDueText(raw)).toBe(clean);
  });
});

describe('participation simulator', () => {
  it('quotes the $20 minimum from a zero position when the cap leaves less than $20', () => {
    // The cap of 25,000 leaves 25,000 - 24,990 = 10, less than the minimum of 20. The quote is
    // then an example: it uses 20 as principal and counts from a position of 0, not from the
    // holder's 24,990.
    const view = participationView(100, 90, 24_990);
    expect(view).toMatchObject({ shownAmount: 100, remaining: 10, overCap: true });
    expect(view.quote).toMatchObject({ principal: 20, previousActiveUsd: 0 });
  });

  it('keeps the shown amount within 20 and 25000 and quotes from the holder position', () => {
    expect(participationView(10, 90, 0).shownAmount).toBe(20);
    // 40,000 is first cut to the cap of 25,000 for display. The holder already has 300, so 24,700
    // remains, and the quote uses that amount on top of the 300.
    const view = participationView(40_000, 30, 300);
    expect(view).toMatchObject({ shownAmount: 25_000, remaining: 24_700, overCap: true });
    expect(view.quote).toMatchObject({ principal: 24_700, previousActiveUsd: 300 });
  });
});

describe('instalment runs', () => {
  // Loans A and B are interleaved and X has no loan id, so a run by loan and a run by list
  // position give different results.
  const unpaid = [
    inst('A1', 'A', 1),
    inst('B1', 'B', 1),
    inst('A2', 'A', 2),
    inst('A3', 'A', 3),
    inst('X', '', 5),
  ];
  // Each row is a single call that is given no earlier selection, so the result depends only on
  // the list and the id. Choosing A3 passes over B1, which belongs to another loan, while X takes
  // everything before it.
  it.each([
    ['the run of its loan up to it', 'A2', ['A1', 'A2']],
    ['the same run again when tapped twice', 'A3', ['A1', 'A2', 'A3']],
    ['the list up to it without a loan key', 'X', ['A1', 'B1', 'A2', 'A3', 'X']],
    ['the first unpaid for an unknown id', 'NOPE', ['A1']],
  ])('selects %s', (_case, id, expected) => {
    // Spreading the selection into an array checks its order as well as its content.
    expect([...sequentialSelectionWithinLoan(unpaid, id)]).toEqual(expected);
  });
});

describe('vault payloads and accrual', () => {
  // Holds just the fields that the payloads read, hence the cast.
  const holder = {
    user_id: 'USR-7',
    cedula: 'V1',
    fullName: 'Ana María',
    level: 2,
    sublevel: 3,
    orvanScore: 640,
  } as UserProfile;

  it('encodes the solvency credential and the pay request', () => {
    // Level 2 and sublevel 3 are joined as 2.3.
    expect(vaultQrPayload(holder, 'SOLVENCY', 'USD')).toBe(
      'DUVOVAZEVOZI://SOLVENCY?id=USR-7&cedula=V1&level=2.3&score=640&rep=VERIFIED',
    );
    // The name is percent-encoded as UTF-8: the space becomes %20 and the accented í the two bytes
    // %C3%AD.
    expect(vaultQrPayload(holder, 'RECEIVE', 'USD')).toBe(
      'DUVOVAZEVOZI://PAY?id=USR-7&cedula=V1&name=Ana%20Mar%C3%ADa&cur=USD',
    );
    // Covers a nearly empty holder: a missing id becomes USR, a missing cedula stays blank and an
    // empty currency becomes USD. Apostrophe and parentheses stay as they are, as
    // encodeURIComponent leaves them.
    expect(vaultQrPayload({ fullName: "O'Neil (Jr.)" } as UserProfile, 'PAY', '')).toBe(
      "DUVOVAZEVOZI://PAY?id=USR&cedula=&name=O'Neil%20(Jr.)&cur=USD",
    );
  });

  it('accrues at least one second, with 18 % a year when a participation names no rate', () => {
    // 180 dollars a year over 31,536,000 seconds is about 0.0000057 dollars a second, which is why
    // the comparisons below go to twelve decimals.
    const perSecond = (1000 * 0.18) / (365 * 86400);
    // Zero elapsed seconds count as one, and the yield already earned, here 2, is added on top.
    expect(accruedParticipationValue([{ capitalUsd: 1000, yieldUsd: 2 }], 0)).toBeCloseTo(2 + perSecond, 12);
    // 36 % is twice the default rate, so ten seconds bring twenty times the default amount for one
    // second.
    expect(accruedParticipationValue([{ capitalUsd: 1000, tnaPct: 36 }], 10)).toBeCloseTo(20 * perSecond, 12);
  });
});

describe('drawing', () => {
  let app: OrvanAppShape;
  // The assertion hides a missing element from the compiler, so an id used below has to be present
  // in the markup of beforeEach.
  const el = (id: string): HTMLElement => document.getElementById(id)!;

  beforeEach(() => {
    document.body.innerHTML = `
      <div id="inicio-due-reminder-banner"></div><div id="credito-due-reminder-banner"></div>
      <span id="olta-pending-count-pill"></span><span id="olta-credit-next-due"></span>
      <div id="credito-collapsible-schedule"></div><span id="credito-dropdown-pay-label"></span>
      <div id="support-tickets-list"></div><div id="support-ticket-chat"></div>
      <div id="modal-quick-action" class="hidden"><span id="t"></span><div id="b"></div></div>`;
    SessionStore.clearSession();
    // Set after the clearing, so that every case starts from this holder unless it puts in its
    // own.
    SessionStore.user = { level: 1, sublevel: 1, creditLimitUsd: 120 } as UserProfile;
    app = assembleOrvanApp();
  });
  afterEach(() => SessionStore.clearSession());

  it('draws a fully paid line without banner, rows or calendar button', () => {
    // The only instalment is paid, so nothing is pending: the banners are emptied and the next-due
    // line shows the holder's limit of 120 as free.
    SessionStore.installments = [inst('P', 'L', 1, { paid: true })];
    app.renderAccountSections();
    expect(el('inicio-due-reminder-banner').classList.contains('hidden')).toBe(true);
    expect(el('credito-due-reminder-banner').innerHTML).toBe('');
    expect(el('olta-pending-count-pill').textContent).toBe('0 cuotas');
    expect(el('olta-credit-next-due').textContent).toBe('Cupo 100% liberado ($120,00 USD)');
    expect(el('credito-collapsible-schedule').textContent).toContain('No tienes cuotas pendientes.');
    expect(el('credito-collapsible-schedule').querySelector('button')).toBeNull();
    expect(el('credito-dropdown-pay-label').textContent).toBe('Abonar');
  });

  it('shows ticket text as text and opens the first ticket for an unknown active id', () => {
    SessionStore.supportTickets = [
      {
        id: "T-1'",
        status: 'ABIERTO',
        subject: '<img src=x onerror=alert(1)>',
        messages: [{ role: 'AGENT', text: '<b>hola</b>' }],
      },
      { id: 'T-2', status: 'CERRADO', subject: 'otro', messages: [] },
    ];
    // No ticket has this id, so the drawing must fall back to the first one in the list.
    SessionStore.activeTicketId = 'NONE';
    app.renderAccountSections();
    // The subject has to arrive as characters and not as an element. An img here would mean that
    // ticket text was parsed as markup.
    expect(el('support-tickets-list').querySelector('img')).toBeNull();
    expect(el('support-tickets-list').querySelector('.is-active')?.textContent).toContain(
      '<img src=x onerror=alert(1)>',
    );
    expect(el('support-ticket-chat').querySelector('b')).toBeNull();
    expect(el('support-ticket-chat').textContent).toContain('<b>hola</b>');
    // The ticket id ends in an apostrophe. Inside the handler it needs a backslash, or it would
    // close the string early and break the call. getAttribute returns the value after HTML
    // decoding, which is the script the browser would run.
    expect(el('support-tickets-list').querySelector('[onclick]')?.getAttribute('onclick')).toBe(
      "OrvanApp.selectSupportTicket('T-1\\'')",
    );
  });

  // A missing level reads LOW, and a score that is missing or 0 reads 6. Other values are printed
  // as they are, so the level keeps the word the profile gave it.
  it.each([
    [{}, 'Perfil de Cumplimiento: LOW (6/100)'],
    [{ amlRiskLevel: 'ALTO', amlRiskScore: 0 }, 'Perfil de Cumplimiento: ALTO (6/100)'],
    [{ amlRiskLevel: 'BAJO', amlRiskScore: 12 }, 'Perfil de Cumplimiento: BAJO (12/100)'],
  ])('reads the compliance profile %o as "%s"', (profile, line) => {
    SessionStore.user = profile as UserProfile;
    // The drawer gets the title and body elements directly, so no modal has to be opened first.
    ACCOUNT_KIND_DRAWERS.LEGAL_COMPLIANCE(app, el('t'), el('b'));
    expect(el('b').querySelector('.compliance-profile')?.textContent).toBe(line);
  });

  it('signs each movement and keeps the sign of zero positive', () => {
    SessionStore.bcvRate = 100;
    // The minus goes before the dollar sign. Zero counts as positive, and the second movement has
    // no amount in bolívares, which must not stop the drawing.
    SessionStore.movements = [
      { title: 'Cargo', amountUsd: -12.5, amountVes: -1250 },
      { title: 'Nada', amountUsd: 0 },
    ];
    app.renderClientOperationsModalBody(el('b'));
    const amounts = [...el('b').querySelectorAll('.movement-amount')].map((a) => a.textContent);
    expect(amounts).toEqual(['-$12,50 USD', '+$0,00 USD']);
    expect(el('b').textContent).toContain('Tasa BCV Aplicada: Bs. 100,00');
  });

  it('lets the scan and the refusal lead the status line while a pending document keeps the frame green', () => {
    SessionStore.user = { fullName: 'Ana', selfieUrl: '' } as UserProfile;
    // rifDoc gets a pending upload and a refusal together, to show which part of the slot follows
    // which: the status line takes the refusal, the frame colour and the PDF mark take the upload.
    app.profilePendingKycUploads = {
      rifDoc: { label: 'RIF CARGADO', dataUri: 'data:application/pdf;base64,AA', isPdf: true },
    };
    app.profileKycRejections = { rifDoc: { code: 'BLUR', reason: 'Borroso' } };
    // Scan marks of the profile carry the profile_ prefix, unlike uploads and refusals, which use
    // the bare key.
    app.kycRealtimeScanState = { profile_incomeCert: { fileName: 'c.png' } };
    ACCOUNT_KIND_DRAWERS.MI_INFO(app, el('t'), el('b'));
    const slot = (key: string): HTMLElement => el('b').querySelector(`[data-slot="${key}"]`)!;
    expect(slot('rifDoc').querySelector('.slot-status')?.textContent).toBe('🔴 RECHAZADO (BLUR)');
    expect(slot('rifDoc').getAttribute('style')).toContain('#10B981');
    expect(slot('rifDoc').textContent).toContain('PDF✓');
    expect(slot('incomeCert').querySelector('.slot-status')?.textContent).toBe('🔬 VERIFICANDO DOCUMENTO...');
    expect(slot('selfieDataUri').querySelector('.slot-status')?.textContent).toBe('VERIFICADA');
    expect(slot('idCardPhoto').querySelector('.slot-status')?.textContent).toBe('VERIFICADO');
  });
});
