// The demo holder's full portfolio and the public bootstrap configuration, shaped as the session
// store reads them. Dates are relative to the moment of the call, so the second instalment is
// always overdue and the third always upcoming. Not part of the product.

import {
  DEFAULT_TERM_RISK_CURVE,
  OFFICIAL_INVESTOR_FIXED_TERM_PLANS,
  roundExactCents,
} from '../../www/src/math/moneyRules.ts';
import {
  MERCANTILE_7X7_RATES_V41,
  PARTICIPATION_PLANS_USD_V41,
  PARTICIPATION_PLANS_USDT_V41,
} from '../../www/src/math/operationalLineV41.ts';
import { RAIL_CODES } from '../../www/src/math/railCodes.ts';
import { computeLuhnCheckDigit } from '../../www/src/store/cardRecords.ts';
import type {
  BootstrapConfigPayload,
  CorporateChannelPayload,
  DueReminderRecord,
  FxOracleBlock,
  PortfolioPayload,
  WireRecord,
} from '../../www/src/types/records.ts';
import { CREDIT_LEVEL_RANKS } from '../../www/src/ui/creditLevelTable.ts';
import { DEMO_HOLDER } from './demoHolder.ts';

/**
 * A fixed 24 hours. Offsets are added in milliseconds and read back in UTC, which has no daylight
 * saving, so one offset unit moves the result by exactly one calendar day.
 */
const DAY_MS = 86_400_000;
/**
 * Bolívares per USD. The rate block and the movements both read it, so a movement's VES amount
 * agrees with the rate shown beside it: 50 USD gives 50 × 142.85 = 7142.50.
 */
const DEMO_BCV_RATE = 142.85;
const DEMO_USDT_RATE = 168.4;
/**
 * Prefix of the instalment ids. The instalment rows and the reminders each build
 * `<loan>-Q<number>` on their own, and a reminder matches its instalment only while both use the
 * same pattern.
 */
const DEMO_LOAN_ID = 'LN-DEMO-0001';

/**
 * Shifts the instant by whole days and keeps the first ten characters of the ISO text, YYYY-MM-DD.
 * The day is the UTC one: at 21:00 in Caracas (UTC-4) it is 01:00 UTC, so offset 0 already gives
 * tomorrow's local date. A `nowMs` that is not a finite number makes `toISOString` throw a
 * RangeError.
 */
function isoDay(nowMs: number, offsetDays: number): string {
  return new Date(nowMs + offsetDays * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Rearranges the text without going through `Date`, so no time zone can move the day: '2030-03-05'
 * becomes '05/03/2030'. Pass the bare day from `isoDay`; with a full timestamp the time would end
 * up stuck to the day number.
 */
function displayDay(iso: string): string {
  const [year, month, day] = iso.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Shared by the portfolio and the bootstrap configuration, so both answers quote the same rates.
 * `fetched_at` comes from `nowMs` and not from the clock, which keeps the block repeatable for a
 * given instant.
 */
function demoFxBlock(nowMs: number): FxOracleBlock {
  return {
    bcv_rate: DEMO_BCV_RATE,
    usdt_rate: DEMO_USDT_RATE,
    oracle_status: 'Oráculo BCV Sincronizado',
    fetched_at: new Date(nowMs).toISOString(),
  };
}

/**
 * Builds new objects on each call, so changing the channels of one answer leaves the others alone.
 * `account_masked` is written by hand, not derived: it keeps the bank prefix 0134 and the last
 * four digits 5566, and must be edited together with `account`.
 */
function demoChannels(): CorporateChannelPayload[] {
  return [
    {
      code: RAIL_CODES.pagoMovil,
      bank_code: '0102',
      bank_name: 'Banco de Venezuela',
      rif: 'J-50123456-7',
      phone: '04241234567',
      phone_display: '0424-1234567',
    },
    {
      code: 'TRANSFERENCIA_NACIONAL',
      bank_code: '0134',
      bank_name: 'Banesco Banco Universal',
      rif: 'J-50123456-7',
      account: '0134-0000-11-2233445566',
      account_masked: '0134-****-**-****5566',
    },
  ];
}

/**
 * The single source for the instalment rows, the reminders and the used principal. Being overdue
 * is not stored: it follows from `paid` being false with a negative offset.
 */
interface DemoInstallmentPlan {
  /**
   * Counts from 1. Besides naming the row it sets the remaining balance, so numbers must run
   * without gaps.
   */
  number: number;
  /**
   * Days from the moment of the build to the due day; negative means already past.
   */
  offsetDays: number;
  paid: boolean;
}

// One 100 USD line in 4 quincenas at 2.50 %: 25.00 principal + 2.50 interest each.
const DEMO_INSTALLMENTS: readonly DemoInstallmentPlan[] = [
  { number: 1, offsetDays: -18, paid: true },
  { number: 2, offsetDays: -3, paid: false },
  { number: 3, offsetDays: 12, paid: false },
  { number: 4, offsetDays: 27, paid: false },
];

/**
 * Turns each plan row into the record sent to the client. The amounts are literals that fit four
 * rows of a 100 USD line, so changing the number of rows means changing them too: a fifth row
 * would get a remaining balance of 100 - 125 = -25.
 */
function demoInstallments(nowMs: number): WireRecord[] {
  return DEMO_INSTALLMENTS.map((plan) => {
    // Due day as plain YYYY-MM-DD. It opens the `due_date` text, which continues with a label such
    // as "· Quincena 2 de 4", so the member as a whole does not parse as a date.
    const dueIso = isoDay(nowMs, plan.offsetDays);
    // `remaining_balance_usd` is the scheduled balance after this instalment, 75, 50, 25 and 0,
    // whatever has been paid. `paid_at` falls one day before the due day: for the first row -18 -
    // 1 = -19 days at 14:12, the same day and time as the "Pago Cuota 1 de 4" movement.
    return {
      installment_id: `${DEMO_LOAN_ID}-Q${plan.number}`,
      loan_id: DEMO_LOAN_ID,
      installment_number: plan.number,
      total_installments: DEMO_INSTALLMENTS.length,
      due_date: `${dueIso} · Quincena ${plan.number} de ${DEMO_INSTALLMENTS.length}`,
      principal_usd: 25,
      interest_usd: 2.5,
      total_usd: 27.5,
      remaining_balance_usd: roundExactCents(100 - 25 * plan.number),
      status: plan.paid ? 'PAID' : 'PENDING',
      paid: plan.paid,
      paid_at: plan.paid ? `${isoDay(nowMs, plan.offsetDays - 1)}T14:12:00Z` : '',
      moratoryInterestUsd: 0,
    };
  });
}

function demoReminders(nowMs: number): DueReminderRecord[] {
  // The limit is seven days ahead with no lower bound, so overdue instalments stay in. Of the four
  // rows, 1 is paid, 3 and 4 are 12 and 27 days off, and only number 2 remains, with `daysLeft` at
  // -3.
  return DEMO_INSTALLMENTS.filter((plan) => !plan.paid && plan.offsetDays <= 7).map((plan) => ({
    installmentId: `${DEMO_LOAN_ID}-Q${plan.number}`,
    number: plan.number,
    totalInstallments: DEMO_INSTALLMENTS.length,
    amountUsd: 27.5,
    dueHuman: `Vence ${displayDay(isoDay(nowMs, plan.offsetDays))}`,
    daysLeft: plan.offsetDays,
  }));
}

/**
 * `index` must differ between movements, because the id, uuid and reference all derive from it:
 * index 1 gives MOV-DEMO-0001 and REF48221489. The journal entry points at that first id by
 * literal text. The sign of `amountUsd` carries the direction, negative for money going out, and
 * passes on to the VES amount.
 */
function movement(
  nowMs: number,
  index: number,
  offsetDays: number,
  time: string,
  type: string,
  title: string,
  amountUsd: number,
): WireRecord {
  // One day string feeds the date, the weekday and the operation date, so the three cannot
  // disagree.
  const dateIso = isoDay(nowMs, offsetDays);
  // The list starts on Sunday because `getUTCDay` returns 0 for it. The day is both built and read
  // in UTC, so the server's time zone has no effect: '2030-03-05' gives 2, 'Martes'.
  const weekday = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'][
    new Date(`${dateIso}T12:00:00Z`).getUTCDay()
  ];
  return {
    id: `MOV-DEMO-${String(index).padStart(4, '0')}`,
    uuid: `0190a1b2-c3d4-7e5f-8a9b-${String(index).padStart(12, '0')}`,
    reference: `REF${String(48213570 + index * 7919)}`,
    date: `${displayDay(dateIso)} ${time}`,
    time,
    type,
    category: type,
    title,
    description: title,
    amountUsd,
    amountVes: roundExactCents(amountUsd * DEMO_BCV_RATE),
    dayOfWeek: weekday,
    operationDate: displayDay(dateIso),
    operationTime: time,
    bcvRateApplied: DEMO_BCV_RATE,
  };
}

/** The demo holder's whole portfolio answer, as `get_portfolio_state` returns it. */
export function buildDemoPortfolio(nowMs: number = Date.now()): PortfolioPayload {
  // Every relative date below uses the same `nowMs`, so a build that crosses midnight still agrees
  // with itself. The dates are fixed once built: a holder state kept for days ages until it is
  // created afresh.
  const installments = demoInstallments(nowMs);
  // Three unpaid rows of 25 give 75, sent as `usedPrincipalUsd`. It follows the `paid` flags,
  // while `hasUnpaidOverdue` and `lateCountLast90d` are literals to be changed by hand.
  const unpaidPrincipal = roundExactCents(25 * DEMO_INSTALLMENTS.filter((plan) => !plan.paid).length);
  // Many literals here depend on each other. The USDT balance 85.5 appears three times and equals
  // the transactions, 100 - 14.5. The investment starts at -19 days and matures at 71, which makes
  // its 90 days, and 300 + 3 × 28.50 gives the 385.5 total. Notification texts such as "Hace 3
  // días" repeat offsets used above, so moving an offset means rewording them.
  return {
    status: 'SUCCESS',
    message: 'Portafolio sincronizado.',
    fx_oracle_snapshot: demoFxBlock(nowMs),
    corporate_payment_channels: demoChannels(),
    user: {
      user_id: DEMO_HOLDER.userId,
      id: DEMO_HOLDER.userId,
      username: DEMO_HOLDER.username,
      userName: 'María',
      email: DEMO_HOLDER.email,
      nombres: 'María Fernanda',
      apellidos: 'Rivas',
      fullName: DEMO_HOLDER.fullName,
      full_name: DEMO_HOLDER.fullName,
      cedula: DEMO_HOLDER.cedula,
      rif: 'V-12345678-4',
      phone: '04141234567',
      address: 'Av. Francisco de Miranda, Torre Demo, Piso 8, Chacao, Caracas',
      selfieUrl: '',
      level: 1,
      sublevel: 3,
      sublevelXp: 40,
      creditLimitUsd: 120,
      usedPrincipalUsd: unpaidPrincipal,
      holdBalanceUsd: 0,
      creditDisbursedBalanceUsd: 20,
      walletBalanceUsd: 245.8,
      walletBalanceUsdt: 85.5,
      activeCurrency: 'VES',
      orvanScore: 712,
      streakCount: 5,
      historicalVolumeRepaidUsd: 460,
      reputationIrPct: 88,
      hasUnpaidOverdue: true,
      lateCountLast90d: 1,
      totpSecret: DEMO_HOLDER.totpSecret,
      totpPaired: true,
      totpEnabled: true,
      biometricToken: DEMO_HOLDER.biometricSignature,
      biometricPaired: true,
      biometricEnabled: true,
      kycVerificationStatus: 'VERIFICADO',
      idCardPhotoStatus: 'APROBADO',
      rifDocStatus: 'APROBADO',
      incomeCertStatus: 'EN REVISIÓN',
      amlRiskLevel: 'BAJO',
      amlRiskScore: 12,
    },
    virtual_card: {
      card_id: 'CRD-DEMO-V-0001',
      modality: 'VIRTUAL',
      brand: 'VISA',
      status: 'ACTIVE',
      pan: computeLuhnCheckDigit('411152120260001'),
      expiry: '08/29',
      cvv: '417',
      frozen: false,
      onlinePurchases: true,
      cancelled: false,
    },
    physical_card: {
      card_id: 'CRD-DEMO-F-0001',
      modality: 'FISICA',
      brand: 'MASTERCARD',
      // Paused by the holder, so the cards screen shows its frozen state.
      status: 'FROZEN',
      pan: computeLuhnCheckDigit('541275820260001'),
      expiry: '11/30',
      cvv: '902',
      frozen: true,
      onlinePurchases: false,
      cancelled: false,
    },
    usdt_balance: 85.5,
    usdt_wallet: {
      balance_usdt: 85.5,
      addresses: {
        'TRC-20': 'TDemoVa9x3QmP7rLk2sWbN4cY8fH1jZ6tE',
        'BEP-20': '0x7d3a9c2e4b1f06a8e5d2c9b3a7f41e6d0c8b2a95',
        'ERC-20': '0x4b8e1f7a2c6d93e05b7a4c1d8e2f6a3b9c0d5e71',
      },
      transactions: [
        {
          id: 'UTX-DEMO-0001',
          type: 'DEPOSIT',
          network: 'TRC-20',
          amountUsdt: 100,
          status: 'CONFIRMED',
          date: displayDay(isoDay(nowMs, -9)),
        },
        {
          id: 'UTX-DEMO-0002',
          type: 'SWAP_TO_USD',
          network: 'TRC-20',
          amountUsdt: -14.5,
          status: 'CONFIRMED',
          date: displayDay(isoDay(nowMs, -4)),
        },
      ],
    },
    installments,
    upcomingReminders: demoReminders(nowMs),
    investments: [
      {
        id: 'INV-DEMO-0001',
        uuid: '0190a1b2-c3d4-7e5f-8a9b-100000000001',
        termDays: 90,
        capitalUsd: 300,
        yieldUsd: 4.75,
        // The marginal quote of 300 USD for 90 days with nothing held before: 9,50 % a month.
        tnaPct: 114,
        maturityTotalUsd: 385.5,
        status: 'ACTIVE',
        startedAt: isoDay(nowMs, -19),
        maturesAt: isoDay(nowMs, 71),
      },
    ],
    movements: [
      movement(nowMs, 1, -1, '09:42', 'RECARGA', 'Recarga Pago Móvil', 50),
      movement(nowMs, 2, -4, '18:05', 'SWAP', 'Conversión USDT a USD', 14.5),
      movement(nowMs, 3, -6, '12:30', 'CARGO_TARJETA', 'Compra Farmazevo · Tarjeta Virtual', -18.35),
      movement(nowMs, 4, -19, '10:15', 'PARTICIPACION', 'Suscripción Participación 90 días', -300),
      movement(nowMs, 5, -19, '14:12', 'PAGO_CUOTA', 'Pago Cuota 1 de 4', -27.5),
    ],
    journal_entries: [
      { id: 'JE-DEMO-0001', account: 'WALLET_USD', debit: 50, credit: 0, ref: 'MOV-DEMO-0001' },
    ],
    snapshots: [{ id: 'SNAP-DEMO-0001', taken_at: isoDay(nowMs, -1), wallet_usd: 245.8 }],
    support_tickets: [
      {
        id: 'TCK-DEMO-0001',
        status: 'ABIERTO',
        subject: 'Consulta sobre el límite de mi línea',
        category: 'Consulta general',
        priority: 'MEDIA',
        messages: [
          {
            role: 'user',
            author: DEMO_HOLDER.fullName,
            time: displayDay(isoDay(nowMs, -2)),
            text: '¿Cuándo sube mi límite al siguiente subnivel?',
          },
          {
            role: 'agent',
            author: 'Mesa de Soporte',
            time: displayDay(isoDay(nowMs, -2)),
            text: 'Al abonar el doble de su límite actual avanzará al subnivel 1.4.',
          },
        ],
      },
      {
        id: 'TCK-DEMO-0002',
        status: 'EN COLA',
        subject: 'Activación de cupo en cola de liquidez',
        category: 'Liquidez de crédito',
        priority: 'ALTA',
        messages: [
          {
            role: 'system',
            author: 'Cola de Liquidez',
            time: displayDay(isoDay(nowMs, -1)),
            text: 'Su activación de 20,00 USD espera liquidez del fondo.',
          },
        ],
      },
    ],
    notifications: [
      {
        id: 'NOTIF-DEMO-0001',
        title: 'Cuota vencida',
        body: 'La cuota 2 de 4 venció. Regularice su pago para evitar recargos.',
        time: 'Hace 3 días',
        read: false,
      },
      {
        id: 'NOTIF-DEMO-0002',
        title: 'Recarga acreditada',
        body: 'Se acreditaron $50,00 USD en su bóveda.',
        time: 'Ayer',
        unread: false,
      },
      {
        id: 'NOTIF-DEMO-0003',
        title: 'Participación activa',
        body: 'Su participación de 90 días genera rendimiento diario.',
        time: 'Hace 19 días',
        read: true,
      },
    ],
    messages: [
      {
        id: 'MSG-DEMO-0001',
        sender: 'MESA EJECUTIVA DUVOVAZEVOZI',
        subject: 'Bienvenida a su línea operativa',
        preview: 'Su expediente fue verificado y su Nivel 1 está activo.',
        time: 'Hace 20 días',
        read: true,
      },
      {
        id: 'MSG-DEMO-0002',
        sender: 'Cumplimiento',
        subject: 'Constancia de ingresos en revisión',
        preview: 'Recibimos su constancia; la revisión concluye en 48 horas.',
        time: 'Hace 2 días',
        unread: true,
      },
    ],
    compliance_records: [{ id: 'AML-DEMO-0001', level: 'BAJO', score: 12, checked_at: isoDay(nowMs, -20) }],
  };
}

/** The public configuration, as `get_bootstrap_config` returns it. */
export function buildDemoBootstrapConfig(nowMs: number = Date.now()): BootstrapConfigPayload {
  // The rate and plan tables are cloned, and the level rows rebuilt with their options array
  // copied, so changing an answer cannot alter the tables imported from the app. Level members are
  // picked by name: one added to `CREDIT_LEVEL_RANKS` reaches the client only once it is listed
  // here.
  return {
    status: 'SUCCESS',
    message: 'Configuración pública sincronizada.',
    fx_oracle_snapshot: demoFxBlock(nowMs),
    corporate_payment_channels: demoChannels(),
    levels_7x7: CREDIT_LEVEL_RANKS.map((row) => ({
      level: row.level,
      name: row.name,
      minUsd: row.minUsd,
      maxUsd: row.maxUsd,
      stepUsd: row.stepUsd,
      maxMonths: row.maxMonths,
      maxQuincenas: row.maxQuincenas,
      quincenalOptions: [...row.quincenalOptions],
    })),
    term_risk_curve: structuredClone(DEFAULT_TERM_RISK_CURVE) as unknown as WireRecord[],
    fixed_term_plans: structuredClone(OFFICIAL_INVESTOR_FIXED_TERM_PLANS),
    mercantile_7x7_rates: structuredClone(MERCANTILE_7X7_RATES_V41),
    participation_plans_usd: structuredClone(PARTICIPATION_PLANS_USD_V41),
    participation_plans_usdt: structuredClone(PARTICIPATION_PLANS_USDT_V41),
    allied_merchants: [
      { code: 'FARMAZEVO', name: 'Farmazevo', category: 'Salud' },
      { code: 'TIENDAS_VOZARI', name: 'Tiendas Vozari', category: 'Tiendas' },
    ],
    contextual_help: {},
    support_config: {
      categories: ['Consulta general', 'Pagos y cuotas', 'Tarjetas', 'Liquidez de crédito', 'Seguridad'],
      priorities: ['BAJA', 'MEDIA', 'ALTA', 'CRÍTICA'],
    },
    registered_accounts_count: 1284,
  };
}
