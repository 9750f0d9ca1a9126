// A heavy demo holder for load measurements: the demo portfolio grown to 2,000 movements (or
// another count), 24 instalments, 50 notifications, 50 messages, 20 tickets and 10
// participations. Same holder, same password and keys, so every sign-in path works unchanged.
// Not part of the product.
import { roundExactCents } from '../../www/src/math/moneyRules.ts';
import type {
  DueReminderRecord,
  InvestmentRecord,
  MovementRecord,
  PortfolioPayload,
  SupportTicketRecord,
  WireRecord,
} from '../../www/src/types/records.ts';
import type { FakeBackend } from './backend.ts';
import { DEMO_HOLDER } from './demoHolder.ts';
import { buildDemoPortfolio } from './demoPortfolio.ts';

/**
 * The movement count is only a default that callers can override; the other counts are fixed and
 * also feed the instalment and credit figures.
 */
export const HEAVY_HOLDER_COUNTS = Object.freeze({
  movements: 2000,
  installments: 24,
  notifications: 50,
  messages: 50,
  tickets: 20,
  participations: 10,
});

const DAY_MS = 86_400_000;
const LOAN_ID = 'LN-HEAVY-0001';
const INSTALLMENT_PRINCIPAL_USD = 25;
const INSTALLMENT_INTEREST_USD = 2.5;
/**
 * Drives three things that must agree: which instalments are paid, where the due dates fall around
 * today, and the principal still in use.
 */
const PAID_INSTALLMENTS = 8;
/**
 * Indexed by getUTCDay, so Sunday must stay first.
 */
const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

// Kinds of movement the holder makes, with a typical signed amount in USD.
const MOVEMENT_KINDS = [
  { type: 'RECARGA', title: 'Recarga Pago Móvil', amountUsd: 50 },
  { type: 'CARGO_TARJETA', title: 'Compra Farmazevo · Tarjeta Virtual', amountUsd: -18.35 },
  { type: 'SWAP', title: 'Conversión USDT a USD', amountUsd: 14.5 },
  { type: 'PAGO_CUOTA', title: 'Pago de cuota por pasarela', amountUsd: -27.5 },
  { type: 'RETIRO', title: 'Retiro Pago Móvil', amountUsd: -40 },
  { type: 'PARTICIPACION', title: 'Suscripción Participación 30 días', amountUsd: -100 },
  { type: 'RESCATE', title: 'Rescate inmediato de participación', amountUsd: 35.2 },
] as const;

/**
 * Pads but never cuts: movement 10,000 gets a five-digit number in its id.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');
/**
 * Works in UTC, so near midnight the day can differ from the local one.
 */
const isoDay = (nowMs: number, offsetDays: number): string =>
  new Date(nowMs + offsetDays * DAY_MS).toISOString().slice(0, 10);
/**
 * Turns 2024-03-09 into 09/03/2024.
 */
const displayDay = (iso: string): string => iso.split('-').reverse().join('/');

function heavyMovements(nowMs: number, bcvRate: number, count: number): MovementRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Kinds repeat every 7 movements and the amount spread every 9, so the same pairing returns
    // after 63.
    const kind = MOVEMENT_KINDS[i % MOVEMENT_KINDS.length];
    // Four movements share a day, going back from today: indexes 0 to 3 are today, 4 to 7
    // yesterday, and index 1999 lies 499 days back.
    const dateIso = isoDay(nowMs, -Math.floor(i / 4));
    // Hours run from 08 to 19 and minutes advance by 7 modulo 60, so index 13 gives 09:31.
    const time = `${pad(8 + (i % 12), 2)}:${pad((i * 7) % 60, 2)}`;
    // A small spread keeps the amounts distinct without changing their sign.
    const amountUsd = roundExactCents(kind.amountUsd * (1 + (i % 9) / 20));
    // Ids, uuids and references derive from the index, so they differ within a list and repeat
    // between runs. The weekday is read at noon UTC of the same day string, which keeps it in step
    // with the date shown.
    return {
      id: `MOV-HEAVY-${pad(i + 1, 4)}`,
      uuid: `0190a1b2-c3d4-7e5f-8a9b-${pad(200_000 + i, 12)}`,
      reference: `REF${48_213_570 + i * 7919}`,
      date: `${displayDay(dateIso)} ${time}`,
      time,
      type: kind.type,
      category: kind.type,
      title: `${kind.title} #${i + 1}`,
      description: kind.title,
      amountUsd,
      amountVes: roundExactCents(amountUsd * bcvRate),
      dayOfWeek: WEEKDAYS[new Date(`${dateIso}T12:00:00Z`).getUTCDay()],
      operationDate: displayDay(dateIso),
      operationTime: time,
      bcvRateApplied: bcvRate,
    };
  });
}

// One line in 24 quincenas: the first ones paid, one overdue, the rest upcoming.
function heavyInstallments(nowMs: number): WireRecord[] {
  const total = HEAVY_HOLDER_COUNTS.installments;
  return Array.from({ length: total }, (_, i) => {
    const number = i + 1;
    // Due dates are 15 days apart, placed around the first unpaid one. Number 8 falls 18 days ago,
    // number 9 is 3 days overdue, number 10 is due in 12 days and number 24 in 222.
    const offsetDays = (number - PAID_INSTALLMENTS - 1) * 15 - 3;
    const paid = number <= PAID_INSTALLMENTS;
    const dueIso = isoDay(nowMs, offsetDays);
    // The due date must begin with the ISO day, since heavyReminders cuts out its first 10
    // characters. The remaining balance counts the principal after this instalment: 25 * (24 - 8)
    // = 400 at number 8, and 0 at the last.
    return {
      installment_id: `${LOAN_ID}-Q${number}`,
      loan_id: LOAN_ID,
      installment_number: number,
      total_installments: total,
      due_date: `${dueIso} · Quincena ${number} de ${total}`,
      principal_usd: INSTALLMENT_PRINCIPAL_USD,
      interest_usd: INSTALLMENT_INTEREST_USD,
      total_usd: INSTALLMENT_PRINCIPAL_USD + INSTALLMENT_INTEREST_USD,
      remaining_balance_usd: roundExactCents(INSTALLMENT_PRINCIPAL_USD * (total - number)),
      status: paid ? 'PAID' : 'PENDING',
      paid,
      paid_at: paid ? `${isoDay(nowMs, offsetDays - 1)}T14:12:00Z` : '',
      moratoryInterestUsd: 0,
    };
  });
}

function heavyReminders(installments: readonly WireRecord[], nowMs: number): DueReminderRecord[] {
  const today = isoDay(nowMs, 0);
  // ISO days sort as text, so a string comparison is enough. There is no lower bound, so overdue
  // instalments are kept; with this schedule only number 9 qualifies.
  return installments
    .filter((i) => i.paid !== true && String(i.due_date).slice(0, 10) <= isoDay(nowMs, 7))
    .map((i) => {
      const dueIso = String(i.due_date).slice(0, 10);
      // Both days parse as UTC midnight, so their difference is a whole number of days, negative
      // when overdue: -3 for number 9.
      return {
        installmentId: String(i.installment_id),
        number: Number(i.installment_number),
        totalInstallments: HEAVY_HOLDER_COUNTS.installments,
        amountUsd: Number(i.total_usd),
        dueHuman: `Vence ${displayDay(dueIso)}`,
        daysLeft: Math.round((Date.parse(dueIso) - Date.parse(today)) / DAY_MS),
      };
    });
}

function heavyInvestments(nowMs: number): InvestmentRecord[] {
  const terms = [30, 60, 90, 180, 360] as const;
  // The five terms repeat over ten participations while capital climbs from 100 to 550 USD.
  // Maturity uses simple interest on a 360-day year: 100 USD for 30 days at 30% gives 100 * (1 +
  // 0.3 * 30 / 360) = 102.5. Status goes by index, seven active and then three matured, and is not
  // worked out from the dates.
  return Array.from({ length: HEAVY_HOLDER_COUNTS.participations }, (_, i) => {
    const termDays = terms[i % terms.length];
    const capitalUsd = 100 + i * 50;
    const tnaPct = 30;
    return {
      id: `INV-HEAVY-${pad(i + 1, 4)}`,
      uuid: `0190a1b2-c3d4-7e5f-8a9b-${pad(300_000 + i, 12)}`,
      termDays,
      capitalUsd,
      yieldUsd: roundExactCents(capitalUsd * 0.01 * (i + 1)),
      tnaPct,
      maturityTotalUsd: roundExactCents(capitalUsd * (1 + (tnaPct / 100) * (termDays / 360))),
      status: i < 7 ? 'ACTIVE' : 'MATURED',
      startedAt: isoDay(nowMs, -10 * (i + 1)),
      maturesAt: isoDay(nowMs, termDays - 10 * (i + 1)),
    };
  });
}

/**
 * Every third notice is read, starting with the first, so 17 of the 50 are read and 33 unread.
 */
function heavyNotifications(): WireRecord[] {
  return Array.from({ length: HEAVY_HOLDER_COUNTS.notifications }, (_, i) => ({
    id: `NOTIF-HEAVY-${pad(i + 1, 4)}`,
    title: `Aviso operativo ${i + 1}`,
    body: `Se registró la operación ${i + 1} en su bóveda. Revise el detalle en su historial.`,
    time: `Hace ${i + 1} días`,
    read: i % 3 === 0,
  }));
}

/**
 * The first of every four messages is unread, which makes 13 unread among the 50.
 */
function heavyMessages(): WireRecord[] {
  return Array.from({ length: HEAVY_HOLDER_COUNTS.messages }, (_, i) => ({
    id: `MSG-HEAVY-${pad(i + 1, 4)}`,
    sender: i % 2 === 0 ? 'MESA EJECUTIVA DUVOVAZEVOZI' : 'Cumplimiento',
    subject: `Comunicación ${i + 1} sobre su expediente`,
    preview: `Le informamos el estado de su solicitud número ${i + 1}.`,
    time: `Hace ${i + 1} días`,
    read: i % 4 !== 0,
  }));
}

function heavyTickets(nowMs: number): SupportTicketRecord[] {
  const statuses = ['ABIERTO', 'EN COLA', 'RESUELTO', 'CERRADO'] as const;
  const categories = ['Consulta general', 'Pagos y cuotas', 'Tarjetas', 'Liquidez de crédito'] as const;
  // Statuses and categories both repeat every four tickets, so each status keeps the same
  // category. Every fifth ticket has high priority. The opening message is dated one day before
  // the two that follow it.
  return Array.from({ length: HEAVY_HOLDER_COUNTS.tickets }, (_, i) => ({
    id: `TCK-HEAVY-${pad(i + 1, 4)}`,
    status: statuses[i % statuses.length],
    subject: `Consulta ${i + 1} sobre mi cuenta`,
    category: categories[i % categories.length],
    priority: i % 5 === 0 ? 'ALTA' : 'MEDIA',
    messages: [
      {
        role: 'user',
        author: DEMO_HOLDER.fullName,
        time: displayDay(isoDay(nowMs, -i - 1)),
        text: `Necesito ayuda con la consulta ${i + 1}.`,
      },
      {
        role: 'agent',
        author: 'Mesa de Soporte',
        time: displayDay(isoDay(nowMs, -i)),
        text: `Recibimos su consulta ${i + 1}; le responderemos en 24 horas.`,
      },
      {
        role: 'user',
        author: DEMO_HOLDER.fullName,
        time: displayDay(isoDay(nowMs, -i)),
        text: 'Gracias, quedo atento.',
      },
    ],
  }));
}

/** The demo holder's portfolio with every list grown to the heavy counts. */
export function buildHeavyHolderPortfolio(
  nowMs: number = Date.now(),
  movements: number = HEAVY_HOLDER_COUNTS.movements,
): PortfolioPayload {
  const base = buildDemoPortfolio(nowMs);
  // An absent or non-numeric rate becomes 0 rather than NaN, so the bolívar amounts are worked out
  // from zero.
  const bcvRate = Number(base.fx_oracle_snapshot?.bcv_rate) || 0;
  // Built once and handed to the reminders as well, so both lists carry the same ids, amounts and
  // dates.
  const installments = heavyInstallments(nowMs);
  // 24 - 8 = 16 unpaid instalments of 25 USD make 400 USD of used principal, within the 600 USD
  // limit and equal to the balance left after number 8.
  const unpaid = HEAVY_HOLDER_COUNTS.installments - PAID_INSTALLMENTS;
  // The base is spread first so that the heavy lists replace its own; members not named here stay
  // as in the demo portfolio.
  return {
    ...base,
    user: {
      ...base.user,
      creditLimitUsd: 600,
      usedPrincipalUsd: roundExactCents(INSTALLMENT_PRINCIPAL_USD * unpaid),
    },
    installments,
    upcomingReminders: heavyReminders(installments, nowMs),
    investments: heavyInvestments(nowMs),
    movements: heavyMovements(nowMs, bcvRate, movements),
    notifications: heavyNotifications(),
    messages: heavyMessages(),
    support_tickets: heavyTickets(nowMs),
  };
}

/** Makes the backend serve the heavy holder, with `movements` movements, in place of the demo portfolio. */
export function useHeavyHolder(
  backend: FakeBackend,
  nowMs: number = Date.now(),
  movements: number = HEAVY_HOLDER_COUNTS.movements,
): void {
  // The portfolio is built once, at this call, so its dates stay fixed to nowMs however long the
  // backend runs. The rest of the holder's state is left alone.
  backend.state.holder.portfolio = buildHeavyHolderPortfolio(nowMs, movements);
}
