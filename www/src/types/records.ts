// The records the session store keeps and every screen reads. Typed here once; everything else
// imports them. Backend records pass through with members we do not name, hence the open index
// signatures: the named members are the ones the client reads or derives.

import type { BackendResult } from './backend.ts';

/** A record as it arrives on the wire: no member is guaranteed. */
export type WireRecord = Record<string, unknown>;

/** The two card modalities every signed-in holder has. */
export type CardModality = 'VIRTUAL' | 'FISICA';

/** The three USDT networks, in the order the wallet offers them. */
export type UsdtNetwork = 'TRC-20' | 'BEP-20' | 'ERC-20';

/** One receive address per USDT network. */
export type UsdtAddressBook = Record<UsdtNetwork, string>;

/** Balances the screens can show the wallet in. */
export type CurrencyView = 'USD' | 'USDT' | 'VES';

/** A card as the store keeps it: the backend's members, then the normalised ones. */
export interface CardRecord {
  [member: string]: unknown;
  modality: CardModality;
  modalityLabel: 'TARJETA VIRTUAL CORPORATIVA' | 'TARJETA FÍSICA METAL';
  replacementFeeUsd: number;
  provider: 'VISA' | 'MASTERCARD';
  brand: 'VISA' | 'MASTERCARD';
  /** Exactly 16 digits. */
  pan: string;
  /** Four groups of four digits. */
  panFormatted: string;
  /** "•••• •••• •••• " and the last four digits. */
  panMasked: string;
  /** MM/YY. */
  expiry: string;
  /** Exactly 3 digits. */
  cvv: string;
  frozen: boolean;
  onlinePurchases: boolean;
  cancelled: boolean;
}

/** `cardsByModality` of the store: none for a modality until a portfolio is loaded. */
export interface CardsByModality {
  VIRTUAL: CardRecord | null;
  FISICA: CardRecord | null;
}

/** The holder's USDT wallet as the store keeps it. */
export interface UsdtWalletState {
  balanceUsdt: number;
  activeNetwork: UsdtNetwork;
  addresses: UsdtAddressBook;
  /**
   * True while `addresses` are the client's display placeholders rather than addresses the
   * backend sent: screens must not offer them as deposit addresses.
   */
  addressesArePlaceholders: boolean;
  /** The wallet's transaction list as sent; no screen reads its members. */
  transactions: unknown[];
}

/**
 * The signed-in holder's profile: the backend's `user` record itself, with the members the store
 * derives on every accepted portfolio. Other members pass through as the backend sent them.
 */
export interface UserProfile {
  [member: string]: unknown;
  user_id?: string;
  id?: string;
  username?: string;
  userName?: string;
  email?: string;
  nombres?: string;
  apellidos?: string;
  fullName?: string;
  cedula?: string;
  rif?: string;
  phone?: string;
  address?: string;
  device_id?: string;
  level?: number;
  sublevel?: number;
  /** Percent of progress through the current sublevel. */
  sublevelXp?: number;
  walletBalanceUsd?: number;
  walletBalanceUsdt?: number;
  usdt_balance?: number;
  creditDisbursedBalanceUsd?: number;
  orvanScore?: number;
  streakCount?: number;
  historicalVolumeRepaidUsd?: number;
  reputationIrPct?: number;
  hasUnpaidOverdue?: boolean;
  lateCountLast90d?: number;
  kycVerificationStatus?: string;
  idCardPhotoStatus?: string;
  rifDocStatus?: string;
  incomeCertStatus?: string;
  amlRiskLevel?: string;
  amlRiskScore?: number;
  // Derived by the store on every accepted portfolio.
  selfieUrl: string;
  creditLimitUsd: number;
  usedPrincipalUsd: number;
  availableCreditUsd: number;
  holdBalanceUsd: number;
  requiredRepaidForNextSublevelUsd: number;
  currentSublevelRepaidUsd: number;
  /** Country and currency joined by "|", e.g. "VE|VES". */
  countryCurrency: string;
  /** Always "USD" once derived. */
  activeCurrency: string;
  totpPaired: boolean;
  totpEnabled: boolean;
  totpSecret: string;
  biometricPaired: boolean;
  biometricEnabled: boolean;
  biometricToken: string;
}

/** One credit instalment as the store keeps it. */
export interface InstallmentRecord {
  [member: string]: unknown;
  status: string;
  moraFrozen: boolean;
  moratoryInterestUsd: number;
  /** YYYY-MM-DD, or empty. */
  dueIso: string;
  /** Whole days from today (UTC) to the due date; negative when overdue; null without a date. */
  daysLeft: number | null;
  id: string;
  loanId: string;
  number: number;
  totalInstallments: number;
  /** Display text, never empty. */
  dueDate: string;
  totalUsd: number;
  principalUsd: number;
  principalPartUsd: number;
  interestUsd: number;
  interestPartUsd: number;
  remainingBalanceUsd: number;
  paid: boolean;
  paidAt: string;
}

export interface NotificationRecord {
  id: string;
  title: string;
  body: string;
  time: string;
  read: boolean;
  /** Only on in-app notices the client posts itself. */
  category?: string;
}

export interface MessageRecord {
  id: string;
  sender: string;
  subject: string;
  preview: string;
  time: string;
  read: boolean;
  /** Only on in-app messages the client posts itself. */
  category?: string;
}

/** A corporate receiving channel as `getCorporatePaymentChannel` resolves it. */
export interface CorporateChannelRecord {
  code: string;
  /** Four-digit bank code. */
  bank_code: string;
  bank_name: string;
  rif: string;
  /** Digits only. */
  phone: string;
  phone_display: string;
  account: string;
  hydrated: boolean;
}

/** The rates as screens and rules read them; 0 means unknown. */
export interface FxOracleView {
  bcvRate: number;
  usdtRate: number;
  settlementRateVes: number;
  oracleStatus: string;
  fetchedAt: string;
  hydrated: boolean;
}

/** The FX block of a bootstrap or portfolio answer (kept whole as `fxOracleSnapshot`). */
export interface FxOracleBlock {
  [member: string]: unknown;
  bcv_rate?: number;
  rate_usd_ves?: number;
  usdt_rate?: number;
  rate_binance_ves?: number;
  oracle_status?: string;
  fetched_at?: string;
  updated_at?: string;
}

/** A corporate channel as the backend sends it, in a list or keyed by code. */
export interface CorporateChannelPayload {
  [member: string]: unknown;
  code?: string;
  channel_code?: string;
  bank_code?: string;
  method_code?: string;
  bank_name?: string;
  rif?: string;
  corporate_rif?: string;
  merchant_rif?: string;
  phone?: string;
  corporate_phone?: string;
  merchant_phone?: string;
  phone_display?: string;
  corporate_phone_display?: string;
  account?: string;
  account_masked?: string;
  corporate_account?: string;
}

export type CorporateChannels = CorporateChannelPayload[] | Record<string, CorporateChannelPayload>;

/** An upcoming-payment reminder, as sent or built from an instalment due within 7 days. */
export interface DueReminderRecord {
  [member: string]: unknown;
  installmentId: string;
  number: number;
  totalInstallments: number;
  amountUsd: number;
  dueHuman: string;
  daysLeft: number;
}

/** One account movement as the backend sends it; no member is guaranteed. */
export interface MovementRecord {
  [member: string]: unknown;
  id?: string;
  uuid?: string;
  reference?: string;
  date?: string;
  time?: string;
  type?: string;
  category?: string;
  title?: string;
  description?: string;
  /** Signed USD amount, negative for debits. */
  amountUsd?: number;
  amount?: number;
  amountVes?: number;
  dayOfWeek?: string;
  operationDate?: string;
  operationTime?: string;
  bcvRateApplied?: number;
}

/** One fixed-term participation as the backend sends it. */
export interface InvestmentRecord {
  [member: string]: unknown;
  id?: string;
  uuid?: string;
  termDays?: number;
  capitalUsd?: number;
  yieldUsd?: number;
  tnaPct?: number;
  maturityTotalUsd?: number;
}

export interface SupportTicketMessage {
  [member: string]: unknown;
  role?: string;
  author?: string;
  time?: string;
  text?: string;
}

/** One support ticket as the backend sends it. */
export interface SupportTicketRecord {
  [member: string]: unknown;
  id?: string;
  status?: string;
  subject?: string;
  category?: string;
  priority?: string;
  messages?: SupportTicketMessage[];
}

/** The support form's offered texts, as sent: a member that is not a list is left to the reader. */
export interface SupportConfig {
  [member: string]: unknown;
  categories?: unknown;
  priorities?: unknown;
}

/**
 * The identity a registration or a dossier update is proving (on the wire `process_anchor_5d`).
 * The identity cloud may send back an extended form, so more members may come with it.
 */
export interface ProcessAnchor5D {
  [member: string]: unknown;
  process_session_id: string;
  anchor_cedula: string;
  anchor_full_name: string;
  anchor_rif_expected: string;
}

/** Phase 1 of the registration wizard: the credentials. */
export interface AcidWizardStep1 {
  [member: string]: unknown;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * Phase 2: the legal identity. Document filing may add members; the load-time buffer lacks the
 * prefix and digit members, so every reader gives them their defaults.
 */
export interface AcidWizardStep2 {
  [member: string]: unknown;
  nombres: string;
  apellidos: string;
  cedulaPrefix?: string;
  cedulaDigits?: string;
  cedula: string;
  rifPrefix?: string;
  rifDigits?: string;
  rif: string;
  phone: string;
  address: string;
  countryCurrency?: string;
}

/** Phase 3: the four identity documents, with the maps the intake fills by slot key. */
export interface AcidWizardStep3 {
  [member: string]: unknown;
  idCardPhoto: string;
  rifDoc: string;
  incomeCert: string;
  selfieDataUri: string;
  idCardPhotoPreview?: string;
  rifDocPreview?: string;
  incomeCertPreview?: string;
  meta?: Record<string, WireRecord>;
  ocrReports: Record<string, unknown>;
  rejections?: Record<string, WireRecord>;
  /** Whether the accepted identity document named its holder; false: the fields are to be typed. */
  idCardIdentityRead?: boolean;
}

/** One accepted fingerprint touch. */
export interface FingerprintTouchEntry {
  step: number;
  pubKeyHash: string;
  sigB64: string;
}

/** Phase 4: the authenticator code and the five-touch fingerprint. */
export interface AcidWizardStep4 {
  [member: string]: unknown;
  totpCode: string;
  biometricSignature: string;
  totpVerified: boolean;
  skipTotp: boolean;
  biometricVerified: boolean;
  skipBiometric: boolean;
  fpTouchesCompleted?: number;
  fpTouchSignatures?: FingerprintTouchEntry[];
}

/**
 * The registration wizard's buffer. The store's load-time value carries the `totp*` names; the
 * wizard replaces it with its own record (`issuer`, `accountName`, the anchor) when it opens.
 */
export interface AcidWizardBuffer {
  [member: string]: unknown;
  activeStep: number;
  txId: string;
  totpSecret: string;
  totpSecretFormatted: string;
  googleAuthDisplayName: string;
  otpauthUri: string;
  issuer?: string;
  accountName?: string;
  processAnchor5D?: ProcessAnchor5D | null;
  totpIssuer?: string;
  totpPairedOnBackend?: boolean;
  totpAccountName?: string;
  step1: AcidWizardStep1;
  step2: AcidWizardStep2;
  step3: AcidWizardStep3;
  step4: AcidWizardStep4;
}

/** The `get_bootstrap_config` answer, members the store reads. */
export interface BootstrapConfigPayload extends BackendResult {
  fx_oracle_snapshot?: FxOracleBlock;
  fxOracleSnapshot?: FxOracleBlock;
  bcv?: FxOracleBlock;
  corporate_payment_channels?: CorporateChannels;
  corporatePaymentChannels?: CorporateChannels;
  payment_channels?: CorporateChannels;
  levels_7x7?: WireRecord[];
  term_risk_curve?: WireRecord[];
  fixed_term_plans?: Record<string, WireRecord>;
  business_matrix_config?: WireRecord;
  businessMatrixConfig?: WireRecord;
  mercantile_7x7_rates?: unknown;
  participation_plans_usd?: unknown;
  participation_plans_usdt?: unknown;
  allied_merchants?: unknown[];
  contextual_help?: Record<string, unknown>;
  support_config?: SupportConfig;
  registered_accounts_count?: number;
}

/** The portfolio answer (`get_portfolio_state`, sign-in and every operation that returns it). */
export interface PortfolioPayload extends BackendResult {
  fx_oracle_snapshot?: FxOracleBlock;
  fxOracleSnapshot?: FxOracleBlock;
  bcv?: FxOracleBlock;
  corporate_payment_channels?: CorporateChannels;
  corporatePaymentChannels?: CorporateChannels;
  /** The holder record; becomes `user` of the store itself. */
  user?: WireRecord;
  /** The holder's single card, of either modality. */
  card?: WireRecord;
  virtual_card?: WireRecord;
  physical_card?: WireRecord;
  usdt_balance?: number;
  usdt_wallet?: {
    [member: string]: unknown;
    balance_usdt?: number;
    addresses?: Partial<UsdtAddressBook>;
    transactions?: unknown[];
  };
  installments?: WireRecord[];
  paid_installment_ids?: (string | number)[];
  upcomingReminders?: DueReminderRecord[];
  investments?: InvestmentRecord[];
  movements?: MovementRecord[];
  journal_entries?: unknown[];
  snapshots?: unknown[];
  support_tickets?: SupportTicketRecord[];
  supportTickets?: SupportTicketRecord[];
  notifications?: WireRecord[];
  messages?: WireRecord[];
  compliance_records?: unknown[];
  complianceRecords?: unknown[];
  ticket_uuid_v7?: string;
}
