// The client's whole data model: one plain object that every screen reads and writes directly.
// It raises no events; a writer calls the render pass afterwards. Nothing here is persisted.

import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import {
  getConvenientLoanSettlementRateVes,
  getTierLimitFromList,
  roundExactCents,
} from '../math/moneyRules.ts';
import type {
  AcidWizardBuffer,
  BootstrapConfigPayload,
  CardModality,
  CardRecord,
  CardsByModality,
  CorporateChannelPayload,
  CorporateChannelRecord,
  CorporateChannels,
  CurrencyView,
  DueReminderRecord,
  FxOracleBlock,
  FxOracleView,
  InstallmentRecord,
  InvestmentRecord,
  MessageRecord,
  MovementRecord,
  NotificationRecord,
  PortfolioPayload,
  SupportConfig,
  SupportTicketRecord,
  UsdtAddressBook,
  UsdtNetwork,
  UsdtWalletState,
  UserProfile,
  WireRecord,
} from '../types/records.ts';
import { generateAvatarSvgDataUri } from '../ui/initialsAvatar.ts';
import {
  buildModalityCards,
  buildUsdtAddresses,
  normalizeCardObject,
  USDT_NETWORKS,
  wireBoolean,
} from './cardRecords.ts';

const DEFAULT_IDLE_SECONDS = 300;
const DELINQUENCY_CHECK_DELAY_MS = 400;
const MS_PER_DAY = 86_400_000;
const DEFAULT_CHANNEL_BANK_CODE = '0102';

// ---------------------------------------------------------------------------------------------
// Small readers for wire values.

function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number from a number or numeric text; NaN otherwise. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** A finite number, or 0. */
function amount(value: unknown): number {
  const parsed = readNumber(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** "A, else B": absent, empty, 0, false (and unusable numbers) pass to the next candidate. */
function isEmptyish(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

function elseChain(...values: unknown[]): unknown {
  return values.find((value) => !isEmptyish(value));
}

/** "The first present of": the first member that exists, 0 and empty text included. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The first candidate that reads as a non-zero number, else 0. */
function firstRate(...values: unknown[]): number {
  for (const value of values) {
    const parsed = readNumber(value);
    if (Number.isFinite(parsed) && parsed !== 0) return parsed;
  }
  return 0;
}

function hasMember(record: WireRecord, member: string): boolean {
  return record[member] !== undefined;
}

function todayUtcIso(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

function utcMidnightOf(iso: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const stamp = Date.UTC(year, month - 1, day);
  const check = new Date(stamp);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return stamp;
}

// ---------------------------------------------------------------------------------------------
// Load values.

function emptyUsdtWallet(): UsdtWalletState {
  return {
    balanceUsdt: 0,
    activeNetwork: 'TRC-20',
    addresses: { 'TRC-20': '', 'BEP-20': '', 'ERC-20': '' },
    addressesArePlaceholders: false,
    transactions: [],
  };
}

function emptySupportConfig(): SupportConfig {
  return { categories: [], priorities: [] };
}

export function createEmptyAcidWizard(): AcidWizardBuffer {
  return {
    activeStep: 1,
    totpIssuer: 'DUVOVAZEVOZI',
    totpPairedOnBackend: false,
    txId: '',
    totpSecret: '',
    totpSecretFormatted: '',
    totpAccountName: '',
    googleAuthDisplayName: '',
    otpauthUri: '',
    step1: { username: '', email: '', password: '', confirmPassword: '' },
    step2: {
      nombres: '',
      apellidos: '',
      cedula: '',
      rif: '',
      phone: '',
      address: '',
      countryCurrency: 'VE|VES',
    },
    step3: { idCardPhoto: '', rifDoc: '', incomeCert: '', selfieDataUri: '', ocrReports: {} },
    step4: {
      totpCode: '',
      biometricSignature: '',
      totpVerified: false,
      skipTotp: false,
      biometricVerified: false,
      skipBiometric: false,
    },
  };
}

const WIZARD_SECRET_TEXTS = ['totpSecret', 'totpSecretFormatted', 'otpauthUri'] as const;
const WIZARD_STEP_SECRET_TEXTS = {
  step1: ['password', 'confirmPassword'],
  step4: ['totpCode', 'biometricSignature'],
} as const;
const WIZARD_DOCUMENT_TEXTS = [
  'idCardPhoto',
  'rifDoc',
  'incomeCert',
  'selfieDataUri',
  'idCardPhotoPreview',
  'rifDocPreview',
  'incomeCertPreview',
] as const;
const WIZARD_DOCUMENT_MAPS = ['meta', 'ocrReports', 'rejections'] as const;

/**
 * Empties, in place, what of a registration must not outlive it: the passwords, the
 * authenticator key and key URI, the typed code and fingerprint signatures, and the documents.
 * Only members that exist are touched, so a buffer of another shape stays as it is.
 */
export function wipeAcidWizardSecrets(wizard: unknown): void {
  if (!isRecord(wizard)) return;
  for (const member of WIZARD_SECRET_TEXTS) if (hasMember(wizard, member)) wizard[member] = '';
  for (const [step, members] of Object.entries(WIZARD_STEP_SECRET_TEXTS)) {
    const record = wizard[step];
    if (!isRecord(record)) continue;
    for (const member of members) if (hasMember(record, member)) record[member] = '';
  }
  const step4 = wizard.step4;
  if (isRecord(step4) && hasMember(step4, 'fpTouchSignatures')) step4.fpTouchSignatures = [];
  const step3 = wizard.step3;
  if (isRecord(step3)) {
    for (const member of WIZARD_DOCUMENT_TEXTS) if (hasMember(step3, member)) step3[member] = '';
    for (const member of WIZARD_DOCUMENT_MAPS) if (hasMember(step3, member)) step3[member] = {};
  }
}

// ---------------------------------------------------------------------------------------------
// Shape checks: a malformed answer is refused before the first step is applied, so the store
// is never left half-updated.

class MalformedAnswerError extends Error {
  override name = 'MalformedAnswerError';
}

function requireRecordIfPresent(payload: WireRecord, member: string): void {
  const value = payload[member];
  if (value !== undefined && value !== null && !isRecord(value)) {
    throw new MalformedAnswerError(`${member} is not a record`);
  }
}

function requireRecordElementsIfList(payload: WireRecord, member: string): void {
  const value = payload[member];
  if (Array.isArray(value) && !value.every(isRecord)) {
    throw new MalformedAnswerError(`${member} holds an element that is not a record`);
  }
}

function checkFxAndChannels(payload: WireRecord, channelMembers: readonly string[]): void {
  for (const member of ['fx_oracle_snapshot', 'fxOracleSnapshot', 'bcv'])
    requireRecordIfPresent(payload, member);
  for (const member of channelMembers) {
    const value = payload[member];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) requireRecordElementsIfList(payload, member);
    else if (!isRecord(value)) throw new MalformedAnswerError(`${member} is neither a list nor a record`);
  }
}

function checkPortfolioShape(payload: WireRecord): void {
  checkFxAndChannels(payload, ['corporate_payment_channels', 'corporatePaymentChannels']);
  for (const member of ['user', 'card', 'virtual_card', 'physical_card', 'usdt_wallet']) {
    requireRecordIfPresent(payload, member);
  }
  if (isRecord(payload.usdt_wallet)) requireRecordIfPresent(payload.usdt_wallet, 'addresses');
  for (const member of ['installments', 'notifications', 'messages', 'support_tickets', 'supportTickets']) {
    requireRecordElementsIfList(payload, member);
  }
}

function checkBootstrapShape(payload: WireRecord): void {
  checkFxAndChannels(payload, ['corporate_payment_channels', 'corporatePaymentChannels', 'payment_channels']);
  for (const member of [
    'fixed_term_plans',
    'business_matrix_config',
    'businessMatrixConfig',
    'contextual_help',
    'support_config',
  ]) {
    requireRecordIfPresent(payload, member);
  }
  for (const member of ['levels_7x7', 'term_risk_curve']) requireRecordElementsIfList(payload, member);
}

/** Runs the shape check; a fault is recorded and the answer refused. */
function passesShapeCheck(
  payload: WireRecord,
  check: (payload: WireRecord) => void,
  context: string,
): boolean {
  try {
    check(payload);
    return true;
  } catch (error) {
    reportStructuredClientDiagnostic(error, context);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Instalments.

const DUE_TEXT_WITH_DATE = /^(\d{4})-(\d{2})-(\d{2})\s*(?:·\s*)?([\s\S]*)$/;

export function normalizeInstallmentRecord(
  inst: WireRecord,
  position: number,
  nowMs = Date.now(),
): InstallmentRecord {
  const principal = amount(
    firstPresent(inst.principalUsd, inst.principalPartUsd, inst.principal_usd, inst.principal_part_usd),
  );
  const interest = amount(
    firstPresent(inst.interestUsd, inst.interestPartUsd, inst.interest_usd, inst.interest_part_usd),
  );
  const totalGiven = firstPresent(inst.totalUsd, inst.installment_usd, inst.total_usd);
  const total = totalGiven === undefined ? principal + interest : amount(totalGiven);

  const rawStatus = text(inst.status).toUpperCase();
  const paid = inst.paid === true || inst.paid === 1 || rawStatus === 'PAID' || rawStatus === 'PAGADA';
  const status = paid ? 'PAID' : rawStatus !== '' ? rawStatus : 'PENDING';

  const rawDue = text(elseChain(inst.dueDate, inst.due_date, inst.due_date_str));
  let dueIso: string;
  let dueDate: string;
  const dated = DUE_TEXT_WITH_DATE.exec(rawDue);
  if (dated) {
    const [, year, month, day] = dated;
    dueIso = `${year}-${month}-${day}`;
    const rest = (dated[4] ?? '').trimEnd();
    dueDate = `Vence ${day}/${month}/${year}`;
    if (rest !== '' && rest !== dueIso) dueDate += ` · ${rest}`;
  } else {
    dueIso = text(inst.dueDateIso).slice(0, 10);
    dueDate = rawDue !== '' ? rawDue : 'Quincenal';
  }
  const dueMidnight = utcMidnightOf(dueIso);
  const todayMidnight = utcMidnightOf(todayUtcIso(nowMs));
  const daysLeft =
    dueMidnight !== null && todayMidnight !== null
      ? Math.round((dueMidnight - todayMidnight) / MS_PER_DAY)
      : null;

  return {
    ...inst,
    status,
    moraFrozen: wireBoolean(inst.moraFrozen) || status === 'IN_CLEARING_HOLD',
    moratoryInterestUsd: amount(inst.moratoryInterestUsd),
    dueIso,
    daysLeft,
    id: text(elseChain(inst.id, inst.installment_id, inst.name)) || `INST-${position + 1}`,
    loanId: text(elseChain(inst.loanId, inst.loan_id)),
    number: amount(firstPresent(inst.number, inst.installment_number, position + 1)),
    totalInstallments: amount(firstPresent(inst.totalInstallments, inst.total_installments, 4)),
    dueDate,
    totalUsd: total,
    principalUsd: principal,
    principalPartUsd: principal,
    interestUsd: interest,
    interestPartUsd: interest,
    remainingBalanceUsd: amount(firstPresent(inst.remainingBalanceUsd, inst.remaining_balance_usd, 0)),
    paid,
    paidAt: text(elseChain(inst.paidAt, inst.paid_at)),
  };
}

/** Unpaid, not frozen for clearing, and due before today (UTC). */
function isOverdueForPenalty(inst: InstallmentRecord, todayIso: string): boolean {
  return (
    !inst.paid &&
    !inst.moraFrozen &&
    inst.status !== 'IN_CLEARING_HOLD' &&
    inst.dueIso !== '' &&
    inst.dueIso < todayIso
  );
}

// ---------------------------------------------------------------------------------------------
// Holder profile.

const DISABLED_PREFIX = /^DISABLED::/i;

function cleanFactorText(value: unknown): string {
  return text(value).replace(DISABLED_PREFIX, '').trim();
}

function firstChar(value: unknown): string {
  return Array.from(text(value))[0] ?? '';
}

function deriveProfile(user: WireRecord, levels7x7: WireRecord[]): UserProfile {
  const initials = (
    (firstChar(user.nombres) || firstChar(user.userName) || 'O') + (firstChar(user.apellidos) || 'F')
  ).toUpperCase();
  if (text(user.selfieUrl).trim() === '') user.selfieUrl = generateAvatarSvgDataUri(initials);

  const floor = getTierLimitFromList(levels7x7, amount(user.level) || 1, amount(user.sublevel) || 1);
  let limit = amount(user.creditLimitUsd);
  if (limit < floor) limit = floor; // the backend's limit is raised to the level's, never lowered
  const usedPrincipal = amount(user.usedPrincipalUsd);
  user.creditLimitUsd = limit;
  user.usedPrincipalUsd = usedPrincipal;
  user.availableCreditUsd = Math.max(0, roundExactCents(limit - usedPrincipal));
  user.holdBalanceUsd = Math.max(0, amount(user.holdBalanceUsd));
  const required = roundExactCents(2 * limit);
  user.requiredRepaidForNextSublevelUsd = required;
  user.currentSublevelRepaidUsd = roundExactCents((amount(user.sublevelXp) / 100) * required);

  const currency = isEmptyish(user.activeCurrency) ? 'VE|VES' : text(user.activeCurrency);
  user.countryCurrency = currency.includes('|') ? currency : `VE|${currency === 'USD' ? 'VES' : currency}`;
  user.activeCurrency = 'USD';

  const secret = cleanFactorText(user.totpSecret);
  const totpPaired = hasMember(user, 'totpPaired')
    ? wireBoolean(user.totpPaired)
    : wireBoolean(user.totpEnabled) || secret.length >= 16;
  user.totpPaired = totpPaired;
  user.totpEnabled = totpPaired ? wireBoolean(user.totpEnabled) : false;
  user.totpSecret = totpPaired ? secret : '';

  const token = cleanFactorText(user.biometricToken);
  const upperToken = token.toUpperCase();
  const tokenValid = token !== '' && upperToken !== 'UNPAIRED' && !upperToken.startsWith('SKIPPED');
  const bioPaired = hasMember(user, 'biometricPaired')
    ? wireBoolean(user.biometricPaired)
    : wireBoolean(user.biometricEnabled) || tokenValid;
  user.biometricPaired = bioPaired;
  user.biometricEnabled = bioPaired ? wireBoolean(user.biometricEnabled) : false;
  user.biometricToken = bioPaired ? (tokenValid ? token : 'BIO-ENROLLED') : '';
  return user as UserProfile;
}

// ---------------------------------------------------------------------------------------------
// Channels.

function channelCodeOf(channel: CorporateChannelPayload): string {
  return text(elseChain(channel.code, channel.channel_code, channel.bank_code, channel.method_code))
    .trim()
    .toUpperCase();
}

function findChannel(channels: unknown, key: string, given: string): CorporateChannelPayload | null {
  if (Array.isArray(channels)) {
    const list = channels.filter(isRecord) as CorporateChannelPayload[];
    return list.find((channel) => channelCodeOf(channel) === key) ?? list[0] ?? null;
  }
  if (!isRecord(channels)) return null;
  for (const name of [key, given, 'PAGO_MOVIL_P2C', 'PRIMARY', DEFAULT_CHANNEL_BANK_CODE]) {
    const candidate = channels[name];
    if (isRecord(candidate)) return candidate;
  }
  const first = Object.values(channels)[0];
  return isRecord(first) ? first : null;
}

// ---------------------------------------------------------------------------------------------
// The store.

export interface SessionStoreState {
  // Session clock and language.
  authenticated: boolean;
  activeLang: 'ES' | 'EN';
  sessionMaxIdleSeconds: number;
  sessionRemainingSeconds: number;
  lastActivityEpochMs: number;
  hiddenAtEpochMs: number;
  // Rates.
  bcvRate: number;
  usdtRate: number;
  convenientSettlementRate: number;
  bcvOracleStatus: string;
  fxOracleSnapshot: FxOracleBlock | null;
  // Bootstrap parameters.
  registeredAccountsCount: number;
  levels7x7: WireRecord[];
  termRiskCurve: WireRecord[];
  fixedTermPlans: Record<string, WireRecord>;
  contextualHelp: Record<string, unknown>;
  supportConfig: SupportConfig;
  corporatePaymentChannels: CorporateChannels;
  businessMatrixConfig: WireRecord | null;
  // Holder portfolio.
  user: UserProfile | null;
  card: CardRecord | null;
  activeCardModality: CardModality;
  cardsByModality: CardsByModality;
  usdtWallet: UsdtWalletState;
  upcomingReminders: DueReminderRecord[];
  liquidityQueueOrders: SupportTicketRecord[];
  installments: InstallmentRecord[];
  investments: InvestmentRecord[];
  movements: MovementRecord[];
  journalEntries: unknown[];
  snapshots: unknown[];
  supportTickets: SupportTicketRecord[];
  notifications: NotificationRecord[];
  messages: MessageRecord[];
  complianceRecords: unknown[];
  // UI selections.
  currencyView: CurrencyView;
  activeTicketId: string | null;
  ledgerActiveTab: string;
  movementsFilter: string;
  creditScheduleExpanded: boolean;
  selectedGatewayMethod: string;
  cardDetailsRevealed: boolean;
  selectedInstallmentIds: Set<string>;
  selectedExplorerLevel: number;
  // Simulator values.
  simInvestAmountUsd: number;
  simInvestDays: number;
  simCreditAmountUsd: number;
  simCreditQuincenas: number;
  // Registration wizard buffer.
  acidWizard: AcidWizardBuffer;
}

/** Operations never depend on `this`, so they may be passed around detached. */
export interface SessionStoreOperations {
  hydrateBootstrapConfig: (payload: unknown) => boolean;
  hydrateFromBackend: (payload: unknown) => boolean;
  clearSession: () => void;
  getLoanSettlementRateVes: () => number;
  getCorporatePaymentChannel: (code?: unknown) => CorporateChannelRecord;
  getHydratedFxOracle: () => FxOracleView;
}

export type SessionStoreObject = SessionStoreState & SessionStoreOperations;

interface DelinquencyHost {
  enforceDelinquencyIfAny?: unknown;
}

/** Instalment ids already handed to the delinquency check in this signed-in session. */
const delinquencyArmedIds = new Set<string>();

function delinquencyHost(): DelinquencyHost | null {
  const host = (globalThis as { OrvanApp?: unknown }).OrvanApp;
  return typeof host === 'object' && host !== null ? host : null;
}

function runDelinquencyCheck(): void {
  try {
    const host = delinquencyHost();
    const enforce = host?.enforceDelinquencyIfAny;
    if (typeof enforce !== 'function') return;
    const outcome: unknown = (enforce as (this: unknown) => unknown).call(host);
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => {
        reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
      });
    }
  } catch (error) {
    reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
  }
}

/** FX members of an answer: the block chosen, and `bcv` as the second fallback. */
function fxBlocksOf(payload: WireRecord): { block: FxOracleBlock; bcv: FxOracleBlock } | null {
  const chosen = elseChain(payload.fx_oracle_snapshot, payload.fxOracleSnapshot, payload.bcv);
  if (!isRecord(chosen)) return null;
  const bcv = isRecord(payload.bcv) && chosen !== payload.bcv ? payload.bcv : {};
  return { block: chosen, bcv };
}

function addressBookFrom(record: WireRecord): UsdtAddressBook {
  const book = { ...record } as Record<string, unknown>;
  for (const network of USDT_NETWORKS) book[network] = text(record[network]);
  return book as UsdtAddressBook;
}

function isUsdtNetwork(value: unknown): value is UsdtNetwork {
  return typeof value === 'string' && (USDT_NETWORKS as readonly string[]).includes(value);
}

export const SessionStore: SessionStoreObject = {
  authenticated: false,
  activeLang: 'ES',
  sessionMaxIdleSeconds: DEFAULT_IDLE_SECONDS,
  sessionRemainingSeconds: DEFAULT_IDLE_SECONDS,
  lastActivityEpochMs: 0,
  hiddenAtEpochMs: 0,

  bcvRate: 0.0,
  usdtRate: 0.0,
  convenientSettlementRate: 0.0,
  bcvOracleStatus: 'Sincronizando Oráculo BCV...',
  fxOracleSnapshot: null,

  registeredAccountsCount: 0,
  levels7x7: [],
  termRiskCurve: [],
  fixedTermPlans: {},
  contextualHelp: {},
  supportConfig: emptySupportConfig(),
  corporatePaymentChannels: {},
  businessMatrixConfig: null,

  user: null,
  card: null,
  activeCardModality: 'VIRTUAL',
  cardsByModality: { VIRTUAL: null, FISICA: null },
  usdtWallet: emptyUsdtWallet(),
  upcomingReminders: [],
  liquidityQueueOrders: [],
  installments: [],
  investments: [],
  movements: [],
  journalEntries: [],
  snapshots: [],
  supportTickets: [],
  notifications: [],
  messages: [],
  complianceRecords: [],

  currencyView: 'USD',
  activeTicketId: null,
  ledgerActiveTab: 'MOVIMIENTOS',
  movementsFilter: 'ALL',
  creditScheduleExpanded: true,
  selectedGatewayMethod: 'PAGO_MOVIL_P2C',
  cardDetailsRevealed: false,
  selectedInstallmentIds: new Set<string>(),
  selectedExplorerLevel: 1,

  simInvestAmountUsd: 100,
  simInvestDays: 90,
  simCreditAmountUsd: 50,
  simCreditQuincenas: 3,

  acidWizard: createEmptyAcidWizard(),

  hydrateBootstrapConfig(payload) {
    const store = SessionStore;
    if (!isRecord(payload) || payload.status !== 'SUCCESS') return false;
    if (!passesShapeCheck(payload, checkBootstrapShape, 'session_store_bootstrap_shape')) return false;
    const answer = payload as BootstrapConfigPayload;

    const fx = fxBlocksOf(payload);
    if (fx) {
      store.fxOracleSnapshot = { ...fx.block };
      store.bcvRate = firstRate(fx.block.bcv_rate, fx.block.rate_usd_ves, fx.bcv.bcv_rate);
      store.usdtRate = firstRate(fx.block.usdt_rate, fx.block.rate_binance_ves, fx.bcv.usdt_rate);
      store.convenientSettlementRate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
      store.bcvOracleStatus = text(elseChain(fx.block.oracle_status, fx.bcv.oracle_status));
    }

    const channels = elseChain(
      answer.corporate_payment_channels,
      answer.corporatePaymentChannels,
      answer.payment_channels,
    );
    if (channels !== undefined) store.corporatePaymentChannels = channels as CorporateChannels;

    store.levels7x7 = Array.isArray(answer.levels_7x7) ? answer.levels_7x7 : [];
    store.termRiskCurve = Array.isArray(answer.term_risk_curve) ? answer.term_risk_curve : [];
    store.fixedTermPlans = isRecord(answer.fixed_term_plans) ? answer.fixed_term_plans : {};

    const matrix = elseChain(answer.business_matrix_config, answer.businessMatrixConfig);
    store.businessMatrixConfig = isRecord(matrix)
      ? matrix
      : {
          levels_7x7: store.levels7x7,
          term_risk_curve: store.termRiskCurve,
          fixed_term_plans: store.fixedTermPlans,
          mercantile_7x7_rates: elseChain(answer.mercantile_7x7_rates) ?? null,
          participation_plans_usd: elseChain(answer.participation_plans_usd) ?? null,
          participation_plans_usdt: elseChain(answer.participation_plans_usdt) ?? null,
          allied_merchants: Array.isArray(answer.allied_merchants) ? answer.allied_merchants : [],
        };

    store.contextualHelp = isRecord(answer.contextual_help) ? answer.contextual_help : {};
    // Kept as sent: the support form leaves a select alone when its member is not a list.
    store.supportConfig = isRecord(answer.support_config) ? answer.support_config : emptySupportConfig();
    store.registeredAccountsCount = amount(answer.registered_accounts_count);
    return true;
  },

  hydrateFromBackend(payload) {
    const store = SessionStore;
    if (!isRecord(payload) || payload.status !== 'SUCCESS') return false;
    if (!passesShapeCheck(payload, checkPortfolioShape, 'session_store_portfolio_shape')) return false;
    const answer = payload as PortfolioPayload;
    const nowMs = Date.now();

    // Session clock: every accepted portfolio counts as holder activity.
    store.authenticated = true;
    store.lastActivityEpochMs = nowMs;
    store.hiddenAtEpochMs = 0;
    store.sessionRemainingSeconds = store.sessionMaxIdleSeconds || DEFAULT_IDLE_SECONDS;

    // FX block: laid over the previous snapshot; a block without a rate keeps the known one.
    const fx = fxBlocksOf(payload);
    if (fx) {
      store.fxOracleSnapshot = { ...(store.fxOracleSnapshot ?? {}), ...fx.block };
      store.bcvRate = firstRate(fx.block.bcv_rate, fx.block.rate_usd_ves, fx.bcv.bcv_rate, store.bcvRate);
      store.usdtRate = firstRate(
        fx.block.usdt_rate,
        fx.block.rate_binance_ves,
        fx.bcv.usdt_rate,
        store.usdtRate,
      );
      store.convenientSettlementRate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
      store.bcvOracleStatus = text(
        elseChain(fx.block.oracle_status, fx.bcv.oracle_status, store.bcvOracleStatus),
      );
    }

    const channels = elseChain(answer.corporate_payment_channels, answer.corporatePaymentChannels);
    if (channels !== undefined) store.corporatePaymentChannels = channels as CorporateChannels;

    // Holder profile: the backend's record itself, derived again on every accepted answer.
    if (isRecord(answer.user)) store.user = answer.user as UserProfile;
    const user = store.user ? deriveProfile(store.user, store.levels7x7) : null;

    // Cards: a record already held wins over the single `card`, which only fills a new modality.
    const placeholders = buildModalityCards(
      isRecord(answer.card) ? answer.card : null,
      user ? elseChain(user.user_id, user.id, user.cedula) : undefined,
    );
    const previousCards = store.cardsByModality;
    store.cardsByModality = {
      VIRTUAL: normalizeCardObject(
        (isRecord(answer.virtual_card) ? answer.virtual_card : null) ??
          previousCards.VIRTUAL ??
          placeholders.VIRTUAL,
        placeholders.VIRTUAL,
        'VIRTUAL',
      ),
      FISICA: normalizeCardObject(
        (isRecord(answer.physical_card) ? answer.physical_card : null) ??
          previousCards.FISICA ??
          placeholders.FISICA,
        placeholders.FISICA,
        'FISICA',
      ),
    };
    if (store.activeCardModality !== 'VIRTUAL' && store.activeCardModality !== 'FISICA') {
      store.activeCardModality = 'VIRTUAL';
    }
    store.card = store.cardsByModality[store.activeCardModality];
    if (store.card?.frozen) store.cardDetailsRevealed = false;

    // USDT wallet. Addresses the backend sent outlive a later answer without them.
    const wallet = isRecord(answer.usdt_wallet) ? answer.usdt_wallet : null;
    const held = store.usdtWallet;
    const sentAddresses = wallet && isRecord(wallet.addresses) ? wallet.addresses : null;
    const heldBackendAddresses =
      !held.addressesArePlaceholders && USDT_NETWORKS.some((network) => held.addresses[network] !== '');
    let addresses: UsdtAddressBook;
    let addressesArePlaceholders: boolean;
    if (sentAddresses) {
      addresses = addressBookFrom(sentAddresses);
      addressesArePlaceholders = false;
    } else if (heldBackendAddresses) {
      addresses = held.addresses;
      addressesArePlaceholders = false;
    } else {
      addresses = buildUsdtAddresses(
        user ? elseChain(user.user_id, user.id, user.username, 'ORVAN') : 'ORVAN',
      );
      addressesArePlaceholders = true;
    }
    store.usdtWallet = {
      balanceUsdt: amount(
        firstPresent(
          answer.usdt_balance,
          user?.usdt_balance,
          wallet?.balance_usdt,
          user?.walletBalanceUsdt,
          held.balanceUsdt,
        ),
      ),
      activeNetwork: isUsdtNetwork(held.activeNetwork) ? held.activeNetwork : 'TRC-20',
      addresses,
      addressesArePlaceholders,
      transactions: Array.isArray(wallet?.transactions) ? wallet.transactions : (held.transactions ?? []),
    };

    // Instalments.
    if (Array.isArray(answer.installments)) {
      store.installments = answer.installments.map((inst, position) =>
        normalizeInstallmentRecord(inst, position, nowMs),
      );
    } else if (Array.isArray(answer.paid_installment_ids) && answer.paid_installment_ids.length > 0) {
      const paidIds = new Set(answer.paid_installment_ids.map((id) => text(id)));
      for (const inst of store.installments) {
        if (paidIds.has(text(inst.id))) {
          inst.paid = true;
          inst.status = 'PAID';
          inst.moraFrozen = false;
        }
      }
    }

    // Delinquency check: one-shot, and at most once per instalment in this session.
    try {
      const todayIso = todayUtcIso(nowMs);
      const fresh = store.installments.filter(
        (inst) => isOverdueForPenalty(inst, todayIso) && !delinquencyArmedIds.has(inst.id),
      );
      if (fresh.length > 0 && typeof delinquencyHost()?.enforceDelinquencyIfAny === 'function') {
        for (const inst of fresh) delinquencyArmedIds.add(inst.id);
        globalThis.setTimeout(runDelinquencyCheck, DELINQUENCY_CHECK_DELAY_MS);
      }
    } catch (error) {
      reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
    }

    // Used principal follows the unpaid instalments when they disagree by more than a cent.
    if (user && store.installments.length > 0) {
      const unpaidPrincipal = roundExactCents(
        store.installments.filter((inst) => !inst.paid).reduce((sum, inst) => sum + inst.principalUsd, 0),
      );
      if (roundExactCents(Math.abs(unpaidPrincipal - user.usedPrincipalUsd)) > 0.01) {
        user.usedPrincipalUsd = unpaidPrincipal;
      }
      user.availableCreditUsd = Math.max(
        0,
        roundExactCents((user.creditLimitUsd || 100) - user.usedPrincipalUsd),
      );
    }

    // Lists: replaced only by lists.
    if (Array.isArray(answer.upcomingReminders)) store.upcomingReminders = answer.upcomingReminders;
    if (Array.isArray(answer.investments)) store.investments = answer.investments;
    if (Array.isArray(answer.movements)) store.movements = answer.movements;
    if (Array.isArray(answer.journal_entries)) store.journalEntries = answer.journal_entries;
    if (Array.isArray(answer.snapshots)) store.snapshots = answer.snapshots;
    const tickets = Array.isArray(answer.support_tickets)
      ? answer.support_tickets
      : Array.isArray(answer.supportTickets)
        ? answer.supportTickets
        : null;
    if (tickets) {
      store.supportTickets = tickets;
      store.liquidityQueueOrders = tickets.filter((ticket) =>
        text(ticket.category).toUpperCase().includes('LIQUIDEZ'),
      );
    }
    if (Array.isArray(answer.notifications)) {
      store.notifications = answer.notifications.map((item, index): NotificationRecord => ({
        id: text(elseChain(item.id)) || `NOTIF-${index + 1}`,
        title: text(elseChain(item.title)) || 'Aviso Institucional',
        body: text(elseChain(item.body)),
        time: text(elseChain(item.time)) || 'Ahora',
        read: hasMember(item, 'read') ? wireBoolean(item.read) : !wireBoolean(item.unread),
      }));
    }
    if (Array.isArray(answer.messages)) {
      store.messages = answer.messages.map((item, index): MessageRecord => ({
        id: text(elseChain(item.id)) || `MSG-${index + 1}`,
        sender: text(elseChain(item.sender)) || 'MESA EJECUTIVA DUVOVAZEVOZI',
        subject: text(elseChain(item.subject)) || 'Comunicación Oficial',
        preview: text(elseChain(item.preview)),
        time: text(elseChain(item.time)) || 'Ahora',
        read: hasMember(item, 'read') ? wireBoolean(item.read) : !wireBoolean(item.unread),
      }));
    }
    if (Array.isArray(answer.compliance_records)) store.complianceRecords = answer.compliance_records;
    else if (Array.isArray(answer.complianceRecords)) store.complianceRecords = answer.complianceRecords;

    const view: unknown = store.currencyView;
    if (view !== 'USD' && view !== 'USDT' && view !== 'VES') store.currencyView = 'USD';

    // Active ticket: a ticket just created always wins.
    const createdTicket = text(elseChain(answer.ticket_uuid_v7));
    if (createdTicket !== '') {
      store.activeTicketId = createdTicket;
    } else if (store.supportTickets.length > 0) {
      const activeId = store.activeTicketId;
      const named = activeId !== null && store.supportTickets.some((ticket) => text(ticket.id) === activeId);
      if (!named) store.activeTicketId = text(store.supportTickets[0]?.id) || null;
    }

    // Selection: only unpaid instalments stay selected; the set object itself is kept.
    const unpaidIds = store.installments.filter((inst) => !inst.paid).map((inst) => inst.id);
    const kept = [...store.selectedInstallmentIds].filter((id) => unpaidIds.includes(id));
    store.selectedInstallmentIds.clear();
    for (const id of kept.length > 0 ? kept : unpaidIds.slice(0, 1)) store.selectedInstallmentIds.add(id);

    return true;
  },

  clearSession() {
    const store = SessionStore;
    store.authenticated = false;
    store.lastActivityEpochMs = Date.now();
    store.hiddenAtEpochMs = 0;
    store.sessionRemainingSeconds = store.sessionMaxIdleSeconds || DEFAULT_IDLE_SECONDS;

    store.user = null;
    store.card = null;
    store.activeCardModality = 'VIRTUAL';
    store.cardsByModality = { VIRTUAL: null, FISICA: null };
    store.usdtWallet = emptyUsdtWallet();

    store.upcomingReminders = [];
    store.liquidityQueueOrders = [];
    store.installments = [];
    store.investments = [];
    store.movements = [];
    store.journalEntries = [];
    store.snapshots = [];
    store.supportTickets = [];
    store.notifications = [];
    store.messages = [];
    store.complianceRecords = [];

    store.activeTicketId = null;
    store.cardDetailsRevealed = false;
    store.selectedInstallmentIds.clear();
    delinquencyArmedIds.clear();

    // The wizard buffer survives a session end, but never with a password, a key or a document.
    wipeAcidWizardSecrets(store.acidWizard);
  },

  getLoanSettlementRateVes() {
    const store = SessionStore;
    const rate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
    store.convenientSettlementRate = rate;
    return rate;
  },

  getCorporatePaymentChannel(code: unknown = 'PRIMARY') {
    const store = SessionStore;
    const given = text(code);
    const key = (given.trim() === '' ? 'PRIMARY' : given).trim().toUpperCase();
    const channel: CorporateChannelPayload = findChannel(store.corporatePaymentChannels, key, given) ?? {};
    const rif = text(elseChain(channel.rif, channel.corporate_rif, channel.merchant_rif)).trim();
    const phone = text(elseChain(channel.phone, channel.corporate_phone, channel.merchant_phone)).replace(
      /\D+/g,
      '',
    );
    const phoneDisplay = text(
      elseChain(
        channel.phone_display,
        channel.corporate_phone_display,
        phone.length === 11 ? `${phone.slice(0, 4)}-${phone.slice(4)}` : phone,
      ),
    ).trim();
    return {
      code: text(elseChain(channel.code, channel.channel_code, channel.bank_code)) || key,
      bank_code:
        text(elseChain(channel.bank_code)) || (/^\d{4}$/.test(key) ? key : DEFAULT_CHANNEL_BANK_CODE),
      bank_name: text(elseChain(channel.bank_name)),
      rif,
      phone,
      phone_display: phoneDisplay,
      account: text(elseChain(channel.account, channel.account_masked, channel.corporate_account)).trim(),
      hydrated: rif !== '' || phone !== '' || text(channel.account).trim() !== '',
    };
  },

  getHydratedFxOracle() {
    const store = SessionStore;
    const snapshot: FxOracleBlock = store.fxOracleSnapshot ?? {};
    const bcvRate = firstRate(store.bcvRate, snapshot.bcv_rate, snapshot.rate_usd_ves);
    const usdtRate = firstRate(store.usdtRate, snapshot.usdt_rate, snapshot.rate_binance_ves);
    return {
      bcvRate,
      usdtRate,
      settlementRateVes: bcvRate > 0 ? roundExactCents(bcvRate) : 0,
      oracleStatus: text(elseChain(store.bcvOracleStatus, snapshot.oracle_status)),
      fetchedAt: text(elseChain(snapshot.fetched_at, snapshot.updated_at)),
      hydrated: bcvRate > 0,
    };
  },
};

// Rules and payment wrappers reach the store through this global name, never by import.
(globalThis as { SessionStore?: SessionStoreObject }).SessionStore = SessionStore;
