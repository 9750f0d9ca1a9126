// The render pass's account stretch: the default instalment selection, the due banners, the
// pending and finished instalments, the participation screen with its simulator, the support
// desk with its conversation and the profile screen. Each section rewrites its elements from the
// store; a missing element is skipped.
import { chatTimeText } from '../../src/math/inboxTimes.ts';
import { bcmathRoundUpDime, formatMoney } from '../../src/math/moneyRules.ts';
import { participationView } from '../../src/math/participationRules.ts';
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { DueReminderRecord, InstallmentRecord, SupportTicketRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { RenderPassAccountMembers } from './renderPassAccountsShape.ts';
import { writeMarkupOnChange } from './renderWrites.ts';
import { jsArg, safeHtml, type SafeMarkup } from './safeMarkup.ts';

export const PARTICIPATION_MIN_USD = 20;
/**
 * In this code the figure only fills the text of the cap notice; participationView decides through
 * overCap whether the cap is passed. A change here alone alters the message and not that decision.
 */
export const PARTICIPATION_CAP_USD = 25_000;
/**
 * The limit is inclusive and has no lower end: 7 days left is inside, 8 is outside, and an overdue
 * instalment at -2 is inside too.
 */
const REMINDER_WINDOW_DAYS = 7;

// Grounds of a badge with white text: each keeps 4.5:1 under it.
const TONES = { red: '#DC2626', orange: '#C2410C', amber: '#B45309' } as const;
/**
 * Taken from the keys of TONES, so a badge cannot name a tone that has no colour.
 */
type BannerTone = keyof typeof TONES;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Comparing first keeps an unchanged text node in place on repeated passes. Writing textContent
 * drops child elements, so the id must belong to an element that holds text alone. Markup in the
 * value shows as plain characters.
 */
function setText(id: string, value: string): void {
  const el = byId(id);
  if (el && el.textContent !== value) el.textContent = value;
}

/**
 * The forced toggle sets the state instead of flipping it, so running it again with the same value
 * changes nothing.
 */
function setShown(id: string, shown: boolean): void {
  byId(id)?.classList.toggle('hidden', !shown);
}

/** An amount that does not read as a finite number (a text the server sent) shows as 0. */
function money(value: unknown, decimals = 2): string {
  return formatMoney(finiteNumberOr(value, 0), decimals);
}

/** The rate instalments settle at: the BCV rate when known, else the store's settlement rate. */
export function installmentSettlementRate(): number {
  // A rate of 0, a negative one or NaN fails the comparison and falls through to the store's
  // settlement rate.
  return SessionStore.bcvRate > 0 ? SessionStore.bcvRate : SessionStore.getLoanSettlementRateVes();
}

/**
 * The default is read at each call, so it reflects the store at that moment. The list's order is
 * kept and nothing is sorted: callers take element 0 as the next instalment due, which makes the
 * store's order matter.
 */
export function unpaidInstallments(
  list: readonly InstallmentRecord[] = SessionStore.installments,
): InstallmentRecord[] {
  return list.filter((inst) => !inst.paid);
}

// ---------------------------------------------------------------------------------------------
// Due banner.

/** The reminders to show: the server's when it sent any, else unpaid instalments due within 7 days. */
export function dueReminderCandidates(
  reminders: readonly DueReminderRecord[],
  unpaid: readonly InstallmentRecord[],
): DueReminderRecord[] {
  // Server reminders replace the local ones entirely and are not held to the 7-day window. The
  // copy keeps a caller that reorders the result from reordering the store's list.
  if (reminders.length > 0) return [...reminders];
  // An instalment whose daysLeft is missing or NaN is left out, which is what makes the cast below
  // hold. With values 9, 3 and -1 the result is 3 and -1, in that order: the most urgent is not
  // moved to the front.
  return unpaid
    .filter((inst) => typeof inst.daysLeft === 'number' && inst.daysLeft <= REMINDER_WINDOW_DAYS)
    .map((inst) => ({
      installmentId: inst.id,
      number: inst.number,
      totalInstallments: inst.totalInstallments || 4,
      amountUsd: inst.totalUsd,
      dueHuman: inst.dueDate,
      daysLeft: inst.daysLeft as number,
    }));
}

/**
 * The tests run from the most urgent down and each relies on the earlier ones having failed. So -2
 * gives "CUOTA VENCIDA (2D)", 3 still gives "AVISO PRÓXIMO" and 4 is the first to give
 * "RECORDATORIO PREVENTIVO".
 */
export function dueBadge(daysLeft: number): { text: string; tone: BannerTone } {
  if (daysLeft < 0) return { text: `CUOTA VENCIDA (${Math.abs(daysLeft)}D)`, tone: 'red' };
  if (daysLeft === 0) return { text: 'VENCE HOY · DÍA DE PAGO', tone: 'red' };
  if (daysLeft === 1) return { text: 'VENCE MAÑANA (FALTA 1 DÍA)', tone: 'orange' };
  if (daysLeft <= 3) return { text: `AVISO PRÓXIMO · FALTAN ${daysLeft} DÍAS`, tone: 'amber' };
  return { text: `RECORDATORIO PREVENTIVO · FALTAN ${daysLeft} DÍAS`, tone: 'amber' };
}

/**
 * Matches a note that ends in a parenthesis, up to and including the first closing one. The part
 * before the parenthesis may not cross a "·" or "|", so a parenthesis in a later segment is not
 * swallowed.
 */
const REPLACEMENT_RATE_WITH_GROUP = /Tasa\s+Reposici[oóOÓ]n(?:\s+Divisas)?[^·|)]*\([^)]*\)/giu;
/**
 * Matches a note without a parenthesis, up to the next "·" or "|" or the end of the text.
 */
const REPLACEMENT_RATE_REST = /Tasa\s+Reposici[oóOÓ]n(?:\s+Divisas)?[^·|]*/giu;

/** A due text without the replacement-rate notes some servers append to it. */
export function cleanDueText(text: string): string {
  // The parenthesis form has to go first. For "12 mar Tasa Reposición (40 · 41)" it leaves "12
  // mar"; the second pattern alone would stop at the inner "·" and leave "12 mar · 41)".
  return text.replace(REPLACEMENT_RATE_WITH_GROUP, '').replace(REPLACEMENT_RATE_REST, '').trim();
}

function dueBannerMarkup(
  top: DueReminderRecord,
  unpaid: readonly InstallmentRecord[],
  rate: number,
): SafeMarkup {
  const firstUnpaid = unpaid[0];
  // A reminder without a readable day count is treated as 7 days away, so it gets the mildest
  // badge instead of one that says overdue or due today.
  const days = finiteNumberOr(top.daysLeft, 7);
  const badge = dueBadge(days);
  const colour = TONES[badge.tone];
  // The instalment the reminder names is what "Pagar Ahora" charges, penalty included; the
  // reminder's own figure may predate the penalty.
  const named = unpaid.find((inst) => inst.id === String(top.installmentId));
  // The chain uses || so that a 0 also moves on to the next source: the named instalment, then the
  // reminder's own figure, then the first unpaid instalment, and 0 when none has an amount.
  const amountUsd = named?.totalUsd || finiteNumberOr(top.amountUsd, 0) || firstUnpaid?.totalUsd || 0;
  const amountBs = bcmathRoundUpDime(amountUsd * rate);
  const due = cleanDueText(String(top.dueHuman || firstUnpaid?.dueDate || ''));
  // A missing, unreadable or zero number shows as 1, and the total below it as 4, so the label
  // reads "Cuota Q1/4" at worst.
  const number = finiteNumberOr(top.number, 0) || 1;
  const total = finiteNumberOr(top.totalInstallments, 0) || 4;
  // The colour goes into a style attribute and comes from the fixed TONES table, never from the
  // reminder. The texts taken from the reminder are escaped by safeHtml as they are inserted.
  return safeHtml`<div class="card stack due-reminder" style="--due-tone:${colour};">
<div class="row-between"><span class="pill due-reminder-pill">🔔 ${badge.text}</span><span
 class="mono due-reminder-number">Cuota Q${number}/${total}</span></div>
<div>Monto: <strong>$${money(amountUsd)} USD</strong> (Bs. ${money(amountBs)}) · ${due}</div>
<div class="due-reminder-rate">Liquidación a Tasa Oficial BCV Bs. ${money(rate)}</div>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.paySelectedInstallments()">Pagar Ahora ›</button>
</div>`;
}

// ---------------------------------------------------------------------------------------------
// Instalment rows.

/** One unpaid instalment as a row that selects the run up to it. */
export function renderUnpaidInstallmentRow(
  inst: InstallmentRecord,
  selected: boolean,
  rate: number,
): SafeMarkup {
  const mark = selected
    ? safeHtml`<span class="installment-mark is-on">✓</span>`
    : safeHtml`<span class="installment-mark"></span>`;
  // The id is inserted twice in two forms: HTML-escaped in the data attribute, and through jsArg
  // inside the quoted handler argument. jsArg returns a markup piece, so safeHtml does not escape
  // it a second time; the single quotes around it must stay.
  return safeHtml`<div class="row-between installment-row${selected ? ' is-selected' : ''}" role="button" tabindex="0"
 data-installment-id="${inst.id}" onclick="OrvanApp.toggleInstallmentSelection('${jsArg(inst.id)}')">
<span class="row installment-row-main">${mark}<span class="installment-row-text"><span
 class="installment-row-title">Cuota ${finiteNumberOr(inst.number, 0)}</span><span
 class="muted installment-row-due">${inst.dueDate}</span></span></span>
<span class="installment-row-figures"><span class="mono installment-row-usd">$${money(inst.totalUsd)}</span><span
 class="installment-row-ves">Bs. ${money(inst.totalUsd * rate)}</span></span>
</div>`;
}

/**
 * Only ids that are both selected and unpaid count, so an id left in the selection after its
 * instalment was paid adds nothing. Rounding happens once, on the finished sum, not on each
 * instalment.
 */
function selectedSum(unpaid: readonly InstallmentRecord[]): number {
  const selection = SessionStore.selectedInstallmentIds;
  return bcmathRoundUpDime(
    unpaid.filter((inst) => selection.has(inst.id)).reduce((sum, inst) => sum + inst.totalUsd, 0),
  );
}

function payLabel(sum: number): string {
  return sum > 0 ? `Abonar $${money(sum)} USD` : 'Abonar';
}

// ---------------------------------------------------------------------------------------------
// Participations.

function participationTotals(): { capital: number; yieldUsd: number } {
  // A store value that is not an array counts as no participations, and an unreadable amount
  // counts as 0, so one bad record does not turn the whole total into NaN.
  const list = Array.isArray(SessionStore.investments) ? SessionStore.investments : [];
  return {
    capital: bcmathRoundUpDime(list.reduce((sum, inv) => sum + finiteNumberOr(inv.capitalUsd, 0), 0)),
    yieldUsd: bcmathRoundUpDime(list.reduce((sum, inv) => sum + finiteNumberOr(inv.yieldUsd, 0), 0)),
  };
}

function certificatesMarkup(): SafeMarkup {
  const list = Array.isArray(SessionStore.investments) ? SessionStore.investments : [];
  if (list.length === 0) {
    // Without a participation there is no id to pass, so this button calls the download with no
    // argument, unlike the cards below.
    return safeHtml`<div class="row-between card"><span class="muted mono empty-line">[ 0 PARTICIPACIONES OPERATIVAS ACTIVAS · SIN CUSTODIA ]</span><button type="button" class="btn" onclick="OrvanApp.downloadInvestmentContractPdf()">📄 Modelo Contrato PDF</button></div>`;
  }
  // The outer template joins the list of cards into one markup piece. The inner pieces are
  // recognised as already built and kept as they are; a plain string in the list would be escaped
  // and shown as text.
  return safeHtml`${list.map(
    (inv) => safeHtml`<div class="card stack certificate-card">
<span class="pill certificate-pill">${inv.id} · ${inv.termDays}d · Escala por tramos</span>
<div class="mono certificate-figures">$${money(inv.capitalUsd)} → $${money(inv.maturityTotalUsd)}</div>
<div class="muted certificate-id">Participación ID: <span class="mono">${inv.uuid}</span></div>
<button type="button" class="btn" onclick="OrvanApp.downloadInvestmentContractPdf('${jsArg(inv.id)}')">📄 Contrato PDF</button>
</div>`,
  )}`;
}

// ---------------------------------------------------------------------------------------------
// Support desk.

/** The ticket whose id is active, else the first one. */
export function activeSupportTicket(
  tickets: readonly SupportTicketRecord[],
  activeId: string | null,
): SupportTicketRecord | undefined {
  // Ids are compared as text, so a ticket with id 12 matches "12". A null or outdated active id
  // falls back to the first ticket, and an empty list gives undefined.
  return tickets.find((ticket) => activeId !== null && String(ticket.id) === activeId) ?? tickets[0];
}

function ticketListMarkup(
  tickets: readonly SupportTicketRecord[],
  active: SupportTicketRecord | undefined,
): SafeMarkup {
  if (tickets.length === 0) {
    return safeHtml`<div class="muted mono empty-line">[ 0 EXPEDIENTES REGISTRADOS ]</div>`;
  }
  // The highlight compares objects, not ids, so the active ticket must come from this same list; a
  // copy of it would leave every entry unmarked.
  return safeHtml`${tickets.map((ticket) => {
    const isActive = ticket === active;
    return safeHtml`<div class="support-ticket-entry${isActive ? ' is-active' : ''}" role="button" tabindex="0"
 onclick="OrvanApp.selectSupportTicket('${jsArg(ticket.id)}')">
<div class="row-between"><span class="mono support-ticket-id">${ticket.id}</span><span
 class="support-ticket-status">${ticket.status}</span></div>
<div class="support-ticket-subject">${ticket.subject}</div>
</div>`;
  })}`;
}

/**
 * Case does not matter, so "agent" and "AGENT" are equal. A role that is missing or not text
 * counts as the other side of the conversation.
 */
function isAgentRole(role: unknown): boolean {
  const upper = typeof role === 'string' ? role.toUpperCase() : '';
  return upper === 'AGENT' || upper === 'SUPPORT';
}

function ticketChatMarkup(active: SupportTicketRecord | undefined): SafeMarkup {
  if (!active) {
    return safeHtml`<div class="muted mono empty-line">[ SELECCIONA O RADICA UN CASO PARA ATENCIÓN EJECUTIVA ]</div>`;
  }
  // A ticket without a message list gives empty markup, which clears the previous ticket's
  // conversation from the panel.
  const messages = Array.isArray(active.messages) ? active.messages : [];
  return safeHtml`${messages.map((message) => {
    const dark = isAgentRole(message.role);
    return safeHtml`<div class="ticket-bubble${dark ? ' is-agent' : ''}">
<div class="row-between ticket-bubble-head"><span>${message.author}</span><span>${chatTimeText(message.time)}</span></div>
<div>${message.text}</div>
</div>`;
  })}`;
}

// ---------------------------------------------------------------------------------------------
// The flow.

export const renderPassAccountsFlow: OrvanAppFlow<RenderPassAccountMembers> = {
  name: 'renderPassAccounts',
  build: () =>
    ({
      // The default selection comes first because the instalment rows and pay labels read the
      // selection: placed later, the first pass would show no tick and a plain "Abonar".
      renderAccountSections(this: OrvanAppShape): void {
        if (!SessionStore.user) return;
        this.ensureDefaultInstallmentSelection();
        this.renderDueReminderBanners();
        this.renderPendingInstallments();
        this.renderFinishedInstallments();
        this.renderParticipationScreen();
        this.renderSupportScreen();
        this.renderProfileScreen();
      },

      // This step writes to the store during a render pass. It acts only on an empty selection, so
      // a choice already made is kept, while a selection emptied by the holder gets the first
      // unpaid instalment back on the next pass.
      ensureDefaultInstallmentSelection(this: OrvanAppShape): void {
        const first = unpaidInstallments()[0];
        if (first && SessionStore.selectedInstallmentIds.size === 0) {
          SessionStore.selectedInstallmentIds.add(first.id);
        }
      },

      renderDueReminderBanners(this: OrvanAppShape): void {
        const unpaid = unpaidInstallments();
        const candidates = dueReminderCandidates(SessionStore.upcomingReminders, unpaid);
        // Only the first candidate is shown, in both banners.
        const top = candidates[0];
        for (const id of ['inicio-due-reminder-banner', 'credito-due-reminder-banner']) {
          const el = byId(id);
          if (!el) continue;
          // A server reminder alone is not enough: once no instalment is unpaid, the banner hides
          // even if reminders are still in the store.
          if (top && unpaid.length > 0) {
            writeMarkupOnChange(el, dueBannerMarkup(top, unpaid, installmentSettlementRate()));
            el.classList.remove('hidden');
          } else {
            // Emptying the element also makes writeMarkupOnChange see that its last nodes are
            // gone, so the same banner is written afresh when it returns.
            el.replaceChildren();
            el.classList.add('hidden');
          }
        }
      },

      renderPendingInstallments(this: OrvanAppShape): void {
        const user = SessionStore.user;
        if (!user) return;
        const rate = installmentSettlementRate();
        const unpaid = unpaidInstallments();
        const selection = SessionStore.selectedInstallmentIds;
        const totalUnpaid = bcmathRoundUpDime(unpaid.reduce((sum, inst) => sum + inst.totalUsd, 0));
        // The length check is needed because every() is true for an empty list, which would tick
        // "pay all" with nothing to pay.
        const allSelected = unpaid.length > 0 && unpaid.every((inst) => selection.has(inst.id));
        const expanded = SessionStore.creditScheduleExpanded;

        setText('olta-pending-count-pill', `${unpaid.length} ${unpaid.length === 1 ? 'cuota' : 'cuotas'}`);
        setText('olta-pay-all-total', `$${money(totalUnpaid)} USD`);
        setText('olta-credit-card-title', `Línea Operativa Nivel ${user.level ?? ''}.${user.sublevel ?? ''}`);
        setText(
          'olta-credit-next-due',
          unpaid[0]
            ? `Próxima cuota: ${unpaid[0].dueDate}`
            : `Cupo 100% liberado ($${money(user.creditLimitUsd)} USD)`,
        );
        setText('olta-credit-total-amount', `$${money(totalUnpaid)}`);

        const radio = byId('olta-pay-all-radio');
        if (radio) {
          radio.textContent = allSelected ? '✓' : '';
          // cssText replaces the whole inline style, so each of the two strings must be complete
          // in itself; an inline style set elsewhere on this element is lost here.
          radio.style.cssText = allSelected
            ? 'display:inline-flex;width:20px;height:20px;border-radius:50%;background:#10B981;color:#fff;align-items:center;justify-content:center;font-size:12px;'
            : 'display:inline-block;width:20px;height:20px;border-radius:50%;border:2px solid #CBD5E1;';
        }

        setText('credito-schedule-toggle-btn', expanded ? '⌃' : '⌄');
        byId('credito-schedule-toggle-btn')?.setAttribute('aria-expanded', String(expanded));
        setShown('credito-collapsible-schedule', expanded);
        setShown('credito-dropdown-pay-wrap', expanded);

        const rows =
          unpaid.length === 0
            ? safeHtml`<div class="card muted">No tienes cuotas pendientes. Cupo 100% liberado (<strong>$${money(user.creditLimitUsd)} USD</strong>).</div>`
            : safeHtml`${unpaid.map((inst) => renderUnpaidInstallmentRow(inst, selection.has(inst.id), rate))}`;
        const calendar =
          unpaid.length === 0
            ? safeHtml``
            : safeHtml`<button type="button" class="btn btn-block" onclick="OrvanApp.scheduleInstallmentsInNativeCalendar()">📅 Agendar vencimientos en mi Calendario (Alertas 7d · 3d · 1d)</button>`;
        // Written even while the schedule is folded, so its rows are current whenever it is
        // unfolded.
        writeMarkupOnChange(byId('credito-collapsible-schedule'), safeHtml`${rows}${calendar}`);

        const sum = selectedSum(unpaid);
        setText('credito-dropdown-pay-label', payLabel(sum));
        setText(
          'credito-liquidate-bank-label',
          `Liquidar cupo a mi banco (Bs.) · Disponible $${money(user.creditDisbursedBalanceUsd ?? 0)} USD`,
        );

        // The settlement screen no control opens carries the same rows.
        writeMarkupOnChange(byId('mis-creditos-installments-list'), rows);
        setText('mis-creditos-monto-bs', `Bs. ${money(sum * rate)} (Tasa Bs. ${money(rate)}/USD)`);
        setText('mis-creditos-pay-btn-text', payLabel(sum));
      },

      renderFinishedInstallments(this: OrvanAppShape): void {
        // The flag is undefined until the first toggle, and the strict comparison treats that as
        // folded.
        const open = this.finishedCreditsExpanded === true;
        const paid = SessionStore.installments.filter((inst) => inst.paid);
        setText('olta-finished-chevron', open ? '⌄' : '›');
        setShown('olta-finished-credits-list', open);
        writeMarkupOnChange(
          byId('olta-finished-credits-list'),
          paid.length === 0
            ? safeHtml`<div class="card muted">Tus cuotas pagadas y operaciones finalizadas aparecerán aquí.</div>`
            : safeHtml`${paid.map(
                (inst) =>
                  safeHtml`<div class="row-between paid-installment"><span>✓ Cuota ${finiteNumberOr(inst.number, 0)} · Pagada</span><span
 class="mono paid-installment-usd">$${money(inst.totalUsd)} USD</span></div>`,
              )}`,
        );
      },

      renderParticipationScreen(this: OrvanAppShape): void {
        // Called on every pass with a signed-in holder, so it has to cope with being called again
        // after it has started.
        this.startContinuousAccrualStreamTicker();
        const days = Number(SessionStore.simInvestDays);
        for (const button of Array.from(document.querySelectorAll('[data-inv-days]'))) {
          // Both sides are converted to numbers, so a stored "30" matches the attribute "30". A
          // stored term that is not a number becomes NaN and presses no button.
          const on = Number(button.getAttribute('data-inv-days')) === days;
          button.classList.toggle('btn-primary', on);
          button.setAttribute('aria-pressed', String(on));
        }

        const totals = participationTotals();
        // The capital already held goes in with the simulated amount. The labels below use the
        // view's shownAmount and not the raw store value, so the amount, its bolívar figure and
        // the estimate come from one result.
        const view = participationView(SessionStore.simInvestAmountUsd, days, totals.capital);
        const rate = installmentSettlementRate();

        setText('plazo-port-capital', `$${money(totals.capital)}`);
        setText('plazo-port-ves', `Bs. ${money(totals.capital * rate)}`);
        setText('plazo-port-yield', `+$${money(totals.yieldUsd)}`);
        setText('plazo-sim-amount-label', `$${money(view.shownAmount)} USD`);
        setText('plazo-sim-ves-label', `Bs. ${money(view.shownAmount * rate)} (BCV)`);
        setText(
          'plazo-sim-tna',
          `${money(view.quote.effectiveCycleRatePct)}% ciclo (hasta ${money(view.quote.effectiveMonthlyRatePct)}%/mes)`,
        );
        setText(
          'plazo-sim-spread-guard',
          view.overCap
            ? `Tope máx. $${money(PARTICIPATION_CAP_USD)} USD (disp. $${money(view.remaining)})`
            : 'Cuentas en Participación · Sin custodia ✔',
        );
        setText('plazo-sim-yield-usd', `+$${money(view.quote.estimatedYield)} USD`);
        setText('plazo-sim-total-usd', `$${money(view.quote.estimatedTotalAtClose)} USD`);
        writeMarkupOnChange(byId('plazo-active-certificates-list'), certificatesMarkup());
      },

      renderSupportScreen(this: OrvanAppShape): void {
        const tickets = Array.isArray(SessionStore.supportTickets) ? SessionStore.supportTickets : [];
        // Chosen once and handed to both writes, so the highlighted entry and the open
        // conversation are the same ticket.
        const active = activeSupportTicket(tickets, SessionStore.activeTicketId);
        writeMarkupOnChange(byId('support-tickets-list'), ticketListMarkup(tickets, active));
        writeMarkupOnChange(byId('support-ticket-chat'), ticketChatMarkup(active));
      },

      renderProfileScreen(this: OrvanAppShape): void {
        const user = SessionStore.user;
        if (!user) return;
        // The empty fallbacks keep a missing field from appearing as the word "undefined" or
        // "null" on the profile; the labels around it stay.
        setText('perfil-fullname', String(user.fullName ?? ''));
        setText('perfil-email', `${user.email ?? ''} · ${user.cedula ?? ''}`);
        setText('perfil-rif-phone', `RIF: ${user.rif ?? ''} · Tel: ${user.phone ?? ''}`);
      },
    }) satisfies RenderPassAccountMembers,
};
