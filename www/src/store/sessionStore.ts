// The client's whole data model: one plain object that every screen reads and writes directly.
// It raises no events; a writer calls the render pass afterwards. Nothing here is persisted.

import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import { getConvenientLoanSettlementRateVes, roundExactCents } from '../math/moneyRules.ts';
import { RAIL_CODES } from '../math/railCodes.ts';
import { finiteNumberOr, isRecord, stringOrNumberText } from '../math/valueReaders.ts';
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
  SupportConfig,
  SupportTicketRecord,
  UsdtWalletState,
  UserProfile,
  WireRecord,
} from '../types/records.ts';
import {
  elseChain,
  firstRate,
  fxBlocksOf,
  hasMember,
  MalformedAnswerError,
  requireChannelsIfPresent,
  requireFxBlocksIfPresent,
  requireRecordElementsIfList,
  requireRecordIfPresent,
} from './answerMembers.ts';
import {
  DEFAULT_IDLE_SECONDS,
  isOverdueForPenalty,
  type PortfolioReading,
  readPortfolioAnswer,
  todayUtcIso,
} from './portfolioSections.ts';

export { normalizeInstallmentRecord } from './portfolioSections.ts';

/**
 * Delay of the single timer that armDelinquencyCheck starts. Instalment ids are recorded before
 * the wait begins, so a second portfolio arriving within these 400 ms does not schedule another
 * check for them.
 */
const DELINQUENCY_CHECK_DELAY_MS = 400;
/**
 * Serves two fallbacks: the last named key findChannel tries in a keyed record, and the bank_code
 * reported when a channel has none and the requested key is not four digits.
 */
const DEFAULT_CHANNEL_BANK_CODE = '0102';

// ---------------------------------------------------------------------------------------------
// Load values.

function emptyUsdtWallet(): UsdtWalletState {
  // A new object with its own address book and transaction list on each call, so the wallet
  // installed by clearSession shares nothing with the one it replaces.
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

/**
 * Builds a complete buffer with new nested step records on each call, so writes to one buffer
 * cannot show up in another. The optional prefix, digit, preview and fingerprint members are left
 * out, which is why the wipe functions test for a member before emptying it.
 */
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

/**
 * These name tables are the whole definition of what a wipe empties. A new sensitive text member
 * has to be added to one of them, or it stays in the buffer after clearSession.
 */
const WIZARD_SECRET_TEXTS = ['totpSecret', 'totpSecretFormatted', 'otpauthUri'] as const;
/**
 * The keys are the names of step records on the wizard, the values the text members to empty
 * inside each one. emptyTexts walks this table and the personal one in the same way.
 */
const WIZARD_STEP_SECRET_TEXTS = {
  step1: ['password', 'confirmPassword'],
  step4: ['totpCode', 'biometricSignature'],
} as const;
/** Who the registrant is: names, identity numbers, contact data and the authenticator account. */
const WIZARD_PERSONAL_TEXTS = ['accountName', 'totpAccountName', 'googleAuthDisplayName'] as const;
/**
 * Both the joined number and its digits are listed, because emptying one would leave the other
 * readable. The prefixes and countryCurrency are not listed and keep their values.
 */
const WIZARD_STEP_PERSONAL_TEXTS = {
  step1: ['username', 'email'],
  step2: ['nombres', 'apellidos', 'cedulaDigits', 'cedula', 'rifDigits', 'rif', 'phone', 'address'],
} as const;
/**
 * The previews are listed beside the documents because they are separate members: emptying
 * idCardPhoto does nothing to idCardPhotoPreview.
 */
const WIZARD_DOCUMENT_TEXTS = [
  'idCardPhoto',
  'rifDoc',
  'incomeCert',
  'selfieDataUri',
  'idCardPhotoPreview',
  'rifDocPreview',
  'incomeCertPreview',
] as const;
/**
 * Kept apart from the document texts because these hold objects by slot key and are reset to an
 * empty record, not to an empty string.
 */
const WIZARD_DOCUMENT_MAPS = ['meta', 'ocrReports', 'rejections'] as const;

/**
 * Empties, in place, what of a registration must not outlive it: the passwords, the
 * authenticator key and key URI, the typed code and fingerprint signatures, and the documents.
 * Only members that exist are touched, so a buffer of another shape stays as it is.
 */
export function wipeAcidWizardSecrets(wizard: unknown): void {
  // Accepts unknown and ignores anything that is not a record, so a caller need not check first
  // that a buffer exists.
  if (!isRecord(wizard)) return;
  emptyTexts(wizard, WIZARD_SECRET_TEXTS, WIZARD_STEP_SECRET_TEXTS);
  const step4 = wizard.step4;
  // A list, so it gets a new empty array instead of passing through emptyTexts, which would turn
  // it into a string.
  if (isRecord(step4) && hasMember(step4, 'fpTouchSignatures')) step4.fpTouchSignatures = [];
  const step3 = wizard.step3;
  if (isRecord(step3)) {
    for (const member of WIZARD_DOCUMENT_TEXTS) if (hasMember(step3, member)) step3[member] = '';
    // The literal is evaluated on each pass, so the three maps become three separate objects and a
    // later write to one does not appear in the others.
    for (const member of WIZARD_DOCUMENT_MAPS) if (hasMember(step3, member)) step3[member] = {};
  }
}

/**
 * Sets the named members to an empty string, first on the wizard itself and then inside each
 * listed step. The buffer and its step records stay the same objects, so a screen holding a
 * reference sees the emptied values.
 */
function emptyTexts(
  wizard: Record<string, unknown>,
  own: readonly string[],
  bySteps: Readonly<Record<string, readonly string[]>>,
): void {
  for (const member of own) if (hasMember(wizard, member)) wizard[member] = '';
  for (const [step, members] of Object.entries(bySteps)) {
    const record = wizard[step];
    // A missing or odd step is skipped, and the remaining steps are still emptied.
    if (!isRecord(record)) continue;
    for (const member of members) if (hasMember(record, member)) record[member] = '';
  }
}

/**
 * What `wipeAcidWizardSecrets` empties, and the registrant's personal data and process anchor
 * too: once a registration is over, nothing in the buffer names the person who made it.
 */
export function wipeAcidWizardRecord(wizard: unknown): void {
  if (!isRecord(wizard)) return;
  // Secrets go first through the shared function, so a name added to its tables is covered here as
  // well.
  wipeAcidWizardSecrets(wizard);
  emptyTexts(wizard, WIZARD_PERSONAL_TEXTS, WIZARD_STEP_PERSONAL_TEXTS);
  // Null is the anchor's own empty value; it is an object, so the text tables cannot carry it.
  if (hasMember(wizard, 'processAnchor5D')) wizard.processAnchor5D = null;
}

// ---------------------------------------------------------------------------------------------
// Bootstrap shape check: a malformed answer is refused before the first step is applied, so the
// store is never left half-updated. (The portfolio's sections check their own members.)

function checkBootstrapShape(payload: WireRecord): void {
  requireFxBlocksIfPresent(payload);
  // The same three names that hydrateBootstrapConfig chooses its channels from, so whichever one
  // it picks has been through this check. A further alias has to be added in both places.
  requireChannelsIfPresent(payload, [
    'corporate_payment_channels',
    'corporatePaymentChannels',
    'payment_channels',
  ]);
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
  // Any error thrown by the check counts as a refusal here, whereas readPortfolioOrRefuse passes
  // on errors other than MalformedAnswerError.
  try {
    check(payload);
    return true;
  } catch (error) {
    reportStructuredClientDiagnostic(error, context);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Channels.

function channelCodeOf(channel: CorporateChannelPayload): string {
  // Trimmed and upper-cased in the same way as the key built in getCorporatePaymentChannel, so a
  // listed code " abc " matches a request for "Abc": both become "ABC".
  return stringOrNumberText(
    elseChain(channel.code, channel.channel_code, channel.bank_code, channel.method_code),
  )
    .trim()
    .toUpperCase();
}

/**
 * Resolves a channel from either shape the backend may send, a list or a record keyed by code.
 * Both branches fall back to some other channel when the requested one is absent, so a result does
 * not prove that the code was found; compare its code if that matters.
 */
function findChannel(channels: unknown, key: string, given: string): CorporateChannelPayload | null {
  if (Array.isArray(channels)) {
    // Entries that are not records are dropped first, so the list[0] fallback is the first usable
    // channel. Null results only when none is left.
    const list = channels.filter(isRecord) as CorporateChannelPayload[];
    return list.find((channel) => channelCodeOf(channel) === key) ?? list[0] ?? null;
  }
  if (!isRecord(channels)) return null;
  // Names are tried in order: the normalised key, the text exactly as given for records with
  // lower-case keys, then the general defaults. A request for "abc" tries "ABC" and then "abc"
  // before any default.
  for (const name of [key, given, RAIL_CODES.pagoMovil, 'PRIMARY', DEFAULT_CHANNEL_BANK_CODE]) {
    const candidate = channels[name];
    if (isRecord(candidate)) return candidate;
  }
  // Last resort is the first value in property order, where integer-like keys such as "105" come
  // before text keys, but "0102" counts as text because of its leading zero. If that one value is
  // not a record, no other is tried.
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
  /**
   * Milliseconds since the epoch. It is 0 at load, and clearSession sets it to the current time,
   * not back to 0.
   */
  lastActivityEpochMs: number;
  hiddenAtEpochMs: number;
  // Rates.
  bcvRate: number;
  usdtRate: number;
  /**
   * Derived from bcvRate and usdtRate. Code that writes those two directly leaves this value stale
   * until the next hydration with rates or a call to getLoanSettlementRateVes.
   */
  convenientSettlementRate: number;
  bcvOracleStatus: string;
  /**
   * Second source for getHydratedFxOracle when the store's own rates give nothing, and the source
   * of its fetchedAt text.
   */
  fxOracleSnapshot: FxOracleBlock | null;
  // Bootstrap parameters.
  registeredAccountsCount: number;
  levels7x7: WireRecord[];
  termRiskCurve: WireRecord[];
  fixedTermPlans: Record<string, WireRecord>;
  contextualHelp: Record<string, unknown>;
  supportConfig: SupportConfig;
  /**
   * Either a list or a record keyed by code, so read it through getCorporatePaymentChannel, which
   * handles both.
   */
  corporatePaymentChannels: CorporateChannels;
  /**
   * Null until a bootstrap answer is accepted; from then on it is a record, either the one sent or
   * one assembled from the answer's other members.
   */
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
  /**
   * Cleared and refilled in place by hydration and by clearSession, so a reference held by a
   * screen stays current. Assigning a new set would break that.
   */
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
  /**
   * Returns false with the store unchanged when the status is not SUCCESS or the shape check
   * fails, and true once the answer has been applied.
   */
  hydrateBootstrapConfig: (payload: unknown) => boolean;
  hydrateFromBackend: (payload: unknown) => boolean;
  clearSession: () => void;
  /**
   * Not a plain read: it recomputes the rate from the current bcvRate and usdtRate and stores it
   * in convenientSettlementRate before returning it.
   */
  getLoanSettlementRateVes: () => number;
  /**
   * Returns a full record even when no channel exists: its texts are then empty apart from the
   * fallback codes, and hydrated is false.
   */
  getCorporatePaymentChannel: (code?: unknown) => CorporateChannelRecord;
  getHydratedFxOracle: () => FxOracleView;
}

export type SessionStoreObject = SessionStoreState & SessionStoreOperations;

interface DelinquencyHost {
  enforceDelinquencyIfAny?: unknown;
}

/** Instalment ids already handed to the delinquency check in this signed-in session. */
const delinquencyArmedIds = new Set<string>();

/**
 * Looked up at each use instead of once at load, so a host object installed on the global after
 * this module ran is still found.
 */
function delinquencyHost(): DelinquencyHost | null {
  const host = (globalThis as { OrvanApp?: unknown }).OrvanApp;
  return typeof host === 'object' && host !== null ? host : null;
}

/**
 * Runs from the timer, where no caller could catch an error, so both failure paths end in a
 * diagnostic. The host is looked up again because it may have changed during the delay.
 */
function runDelinquencyCheck(): void {
  try {
    const host = delinquencyHost();
    const enforce = host?.enforceDelinquencyIfAny;
    if (typeof enforce !== 'function') return;
    // Called with the host as this, because taking the function off the object would otherwise
    // lose it.
    const outcome: unknown = (enforce as (this: unknown) => unknown).call(host);
    // The surrounding try sees only synchronous throws; a promise that rejects later needs its own
    // handler.
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => {
        reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
      });
    }
  } catch (error) {
    reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
  }
}

/** Every section is read before any is applied; a malformed member refuses the whole answer. */
function readPortfolioOrRefuse(
  payload: WireRecord,
  store: SessionStoreState,
  nowMs: number,
): PortfolioReading | null {
  try {
    return readPortfolioAnswer(payload, store, nowMs);
  } catch (error) {
    // Only a malformed answer counts as a refusal. Any other error is passed on to the caller of
    // hydrateFromBackend, so a programming fault is not mistaken for bad data.
    if (!(error instanceof MalformedAnswerError)) throw error;
    reportStructuredClientDiagnostic(error, 'session_store_portfolio_shape');
    return null;
  }
}

/**
 * Copies an already checked reading into the store. It does no validation of its own, so it must
 * not be given anything readPortfolioAnswer has not returned.
 */
function applyPortfolioReading(store: SessionStoreState, reading: PortfolioReading): void {
  Object.assign(store, reading.clock);
  // An answer without rates leaves the stored rates and the settlement rate as they were.
  if (reading.rates) {
    Object.assign(store, reading.rates);
    // After the rates are in: without a BCV rate this falls back to the store's own FX view.
    store.convenientSettlementRate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
  }
  // Undefined means the answer brought no channels, so those from an earlier answer stay in use.
  if (reading.channels !== undefined) store.corporatePaymentChannels = reading.channels;
  // The backend's record itself is held, with the derived members written onto it.
  if (reading.profile)
    store.user = Object.assign(reading.profile.record, reading.profile.derived) as UserProfile;
  Object.assign(store, reading.cards);
  store.usdtWallet = reading.usdtWallet;
  store.installments = reading.instalments.installments;
  // The marks are written onto the records themselves, and before armDelinquencyCheck runs its
  // overdue test.
  for (const inst of reading.instalments.markedPaid) {
    inst.paid = true;
    inst.status = 'PAID';
    inst.moraFrozen = false;
  }
  Object.assign(store, reading.lists, reading.tickets, reading.inbox);
  store.currencyView = reading.currencyView;
  // The set object itself is kept.
  store.selectedInstallmentIds.clear();
  for (const id of reading.selectedInstallmentIds) store.selectedInstallmentIds.add(id);
}

/** One-shot, and at most once per instalment in this session. */
function armDelinquencyCheck(installments: readonly InstallmentRecord[], nowMs: number): void {
  try {
    // Uses the same clock reading as the portfolio reader, so both work from one date even when
    // the call straddles midnight UTC.
    const todayIso = todayUtcIso(nowMs);
    const fresh = installments.filter(
      (inst) => isOverdueForPenalty(inst, todayIso) && !delinquencyArmedIds.has(inst.id),
    );
    // Ids are recorded only when the host can run the check. Without it they stay fresh, and the
    // next accepted portfolio tries again.
    if (fresh.length > 0 && typeof delinquencyHost()?.enforceDelinquencyIfAny === 'function') {
      for (const inst of fresh) delinquencyArmedIds.add(inst.id);
      // One timer covers the whole batch: three newly overdue instalments lead to one check, not
      // three.
      globalThis.setTimeout(runDelinquencyCheck, DELINQUENCY_CHECK_DELAY_MS);
    }
  } catch (error) {
    reportStructuredClientDiagnostic(error, 'session_store_delinquency_check');
  }
}

/**
 * The single shared instance. Its operations name it directly instead of using this, which is what
 * lets them be passed around detached. Initial values of the holder's members are repeated in
 * clearSession, so a new holder member needs a reset there too.
 */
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
  selectedGatewayMethod: RAIL_CODES.pagoMovil,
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
    // Must come before the first assignment below; that order is what makes a refusal leave the
    // store untouched.
    if (!passesShapeCheck(payload, checkBootstrapShape, 'session_store_bootstrap_shape')) return false;
    const answer = payload as BootstrapConfigPayload;

    const fx = fxBlocksOf(payload);
    if (fx) {
      // A shallow copy, so replacing a rate on the snapshot does not alter the answer it came
      // from. Without an FX block, the earlier snapshot, rates and status all stay.
      store.fxOracleSnapshot = { ...fx.block };
      store.bcvRate = firstRate(fx.block.bcv_rate, fx.block.rate_usd_ves, fx.bcv.bcv_rate);
      store.usdtRate = firstRate(fx.block.usdt_rate, fx.block.rate_binance_ves, fx.bcv.usdt_rate);
      // Needs both rates assigned first, since it reads them back from the store.
      store.convenientSettlementRate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
      store.bcvOracleStatus = stringOrNumberText(elseChain(fx.block.oracle_status, fx.bcv.oracle_status));
    }

    const channels = elseChain(
      answer.corporate_payment_channels,
      answer.corporatePaymentChannels,
      answer.payment_channels,
    );
    if (channels !== undefined) store.corporatePaymentChannels = channels as CorporateChannels;

    // Unlike the rates and channels, these lists and plans are replaced even when the answer lacks
    // them: a missing member becomes an empty list or record.
    store.levels7x7 = Array.isArray(answer.levels_7x7) ? answer.levels_7x7 : [];
    store.termRiskCurve = Array.isArray(answer.term_risk_curve) ? answer.term_risk_curve : [];
    store.fixedTermPlans = isRecord(answer.fixed_term_plans) ? answer.fixed_term_plans : {};

    const matrix = elseChain(answer.business_matrix_config, answer.businessMatrixConfig);
    // The fallback reads the three store members assigned just above, so it must follow them. It
    // holds the same arrays and plan record, not copies, and a change made in place shows in both.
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
    store.registeredAccountsCount = finiteNumberOr(answer.registered_accounts_count);
    return true;
  },

  hydrateFromBackend(payload) {
    const store = SessionStore;
    if (!isRecord(payload) || payload.status !== 'SUCCESS') return false;
    // Read once and handed to both the portfolio reader and the delinquency check, so they judge
    // due dates from the same instant.
    const nowMs = Date.now();
    // Only reads; nothing in the store is assigned until the whole reading has succeeded.
    const reading = readPortfolioOrRefuse(payload, store, nowMs);
    if (!reading) return false;
    applyPortfolioReading(store, reading);
    armDelinquencyCheck(store.installments, nowMs);
    return true;
  },

  // Ends the signed-in session by resetting the holder's data. Rates, bootstrap parameters,
  // language, currency view, filters and simulator values are left alone, so the signed-out
  // screens still have them.
  clearSession() {
    const store = SessionStore;
    store.authenticated = false;
    store.lastActivityEpochMs = Date.now();
    store.hiddenAtEpochMs = 0;
    // The fallback also catches an idle limit of 0, which would otherwise leave the countdown with
    // no time.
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
    // Forgetting the ids lets the next signed-in session run the check for the same instalments
    // again.
    delinquencyArmedIds.clear();

    // The wizard buffer survives a session end, but with nothing of a registrant in it.
    wipeAcidWizardRecord(store.acidWizard);
  },

  getLoanSettlementRateVes() {
    const store = SessionStore;
    const rate = getConvenientLoanSettlementRateVes(store.bcvRate, store.usdtRate);
    store.convenientSettlementRate = rate;
    return rate;
  },

  getCorporatePaymentChannel(code: unknown = 'PRIMARY') {
    const store = SessionStore;
    const given = stringOrNumberText(code);
    // Blank text is treated as PRIMARY, and other text is trimmed and upper-cased, so " abc "
    // becomes "ABC". The untouched text is passed along too, for records keyed in another case.
    const key = (given.trim() === '' ? 'PRIMARY' : given).trim().toUpperCase();
    // The empty record lets every read below yield a default instead of failing when no channel is
    // found.
    const channel: CorporateChannelPayload = findChannel(store.corporatePaymentChannels, key, given) ?? {};
    const rif = stringOrNumberText(
      elseChain(channel.rif, channel.corporate_rif, channel.merchant_rif),
    ).trim();
    // Keeps digits only, because the display text below depends on the length: "0400-000.00.01"
    // becomes "04000000001".
    const phone = stringOrNumberText(
      elseChain(channel.phone, channel.corporate_phone, channel.merchant_phone),
    ).replace(/\D+/g, '');
    // A display text sent by the backend comes first. Otherwise an 11-digit phone is split after
    // the fourth digit, "04000000001" giving "0400-0000001", and a phone of any other length is
    // shown as bare digits.
    const phoneDisplay = stringOrNumberText(
      elseChain(
        channel.phone_display,
        channel.corporate_phone_display,
        phone.length === 11 ? `${phone.slice(0, 4)}-${phone.slice(4)}` : phone,
      ),
    ).trim();
    // The code is the found channel's own where it has one, so after a fallback it can differ from
    // the one requested. For bank_code, a four-digit key stands in when the channel has none:
    // "0105" stays "0105", while "PRIMARY" gives "0102".
    return {
      code: stringOrNumberText(elseChain(channel.code, channel.channel_code, channel.bank_code)) || key,
      bank_code:
        stringOrNumberText(elseChain(channel.bank_code)) ||
        (/^\d{4}$/.test(key) ? key : DEFAULT_CHANNEL_BANK_CODE),
      bank_name: stringOrNumberText(elseChain(channel.bank_name)),
      rif,
      phone,
      phone_display: phoneDisplay,
      account: stringOrNumberText(
        elseChain(channel.account, channel.account_masked, channel.corporate_account),
      ).trim(),
      hydrated: rif !== '' || phone !== '' || stringOrNumberText(channel.account).trim() !== '',
    };
  },

  getHydratedFxOracle() {
    const store = SessionStore;
    const snapshot: FxOracleBlock = store.fxOracleSnapshot ?? {};
    // The store's own rate is offered ahead of the snapshot's members, which matter when the store
    // has no usable rate yet.
    const bcvRate = firstRate(store.bcvRate, snapshot.bcv_rate, snapshot.rate_usd_ves);
    const usdtRate = firstRate(store.usdtRate, snapshot.usdt_rate, snapshot.rate_binance_ves);
    // Here settlementRateVes comes from the BCV rate alone, unlike convenientSettlementRate, which
    // also takes the USDT rate. Without a positive BCV rate it is 0 and hydrated is false, even if
    // a USDT rate is known.
    return {
      bcvRate,
      usdtRate,
      settlementRateVes: bcvRate > 0 ? roundExactCents(bcvRate) : 0,
      oracleStatus: stringOrNumberText(elseChain(store.bcvOracleStatus, snapshot.oracle_status)),
      fetchedAt: stringOrNumberText(elseChain(snapshot.fetched_at, snapshot.updated_at)),
      hydrated: bcvRate > 0,
    };
  },
};

// Rules and payment wrappers reach the store through this global name, never by import.
(globalThis as { SessionStore?: SessionStoreObject }).SessionStore = SessionStore;
