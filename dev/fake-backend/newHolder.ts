// A holder opened by the registration wizard: the names, cédula and credentials typed in the
// wizard, factors as paired there, and an empty portfolio (no money, no credit used, no cards,
// no history) at level 1.1. Not part of the product.
import type { PortfolioPayload } from '../../www/src/types/records.ts';
import { freshHolderState, type HolderState, type Payload } from './backend.ts';

/**
 * Numbers are not converted: a cédula sent as a number ends up empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface NewHolderLogin {
  userId: string;
  username: string;
  email: string;
  cedula: string;
}

/** The holder's state and the identifiers they sign in with. */
export function newHolderState(
  wizard: Payload,
  userId: string,
): { state: HolderState; login: NewHolderLogin } {
  // Supplies the exchange rates, the payment channels and whatever state members the return below
  // does not replace.
  const base = freshHolderState();
  const nombres = text(wizard.nombres);
  const apellidos = text(wizard.apellidos);
  // The outer trim removes the stray space when one of the two names is empty.
  const fullName = `${nombres} ${apellidos}`.trim();
  // Only a literal true skips a factor; 1, 'true' or a missing member leaves it paired and
  // enabled. A skipped factor also loses its secret or token.
  const skipTotp = wizard.skip_totp === true;
  const skipBiometric = wizard.skip_biometric === true;
  // Takes the part after the first bar, so 'Venezuela|USD' gives USD. Without a bar, or with
  // nothing after it, the currency is VES.
  const currency = text(wizard.country_currency).split('|')[1] || 'VES';
  const login: NewHolderLogin = {
    userId,
    username: text(wizard.username),
    email: text(wizard.email),
    cedula: text(wizard.cedula),
  };
  // Built from scratch instead of spread over the base portfolio, so none of the demo holder's
  // money, cards or history gets in. A new list member has to be added here as well, empty.
  const portfolio: PortfolioPayload = {
    status: 'SUCCESS',
    message: 'Portafolio sincronizado.',
    fx_oracle_snapshot: base.portfolio.fx_oracle_snapshot,
    corporate_payment_channels: base.portfolio.corporate_payment_channels,
    user: {
      user_id: userId,
      id: userId,
      username: login.username,
      userName: nombres.split(/\s+/)[0] ?? '',
      email: login.email,
      nombres,
      apellidos,
      fullName,
      full_name: fullName,
      cedula: login.cedula,
      rif: text(wizard.rif),
      phone: text(wizard.phone),
      address: text(wizard.address),
      selfieUrl: '',
      level: 1,
      sublevel: 1,
      sublevelXp: 0,
      creditLimitUsd: 100,
      usedPrincipalUsd: 0,
      holdBalanceUsd: 0,
      creditDisbursedBalanceUsd: 0,
      walletBalanceUsd: 0,
      walletBalanceUsdt: 0,
      activeCurrency: currency,
      orvanScore: 0,
      streakCount: 0,
      historicalVolumeRepaidUsd: 0,
      reputationIrPct: 0,
      hasUnpaidOverdue: false,
      lateCountLast90d: 0,
      totpSecret: skipTotp ? '' : text(wizard.totp_secret),
      totpPaired: !skipTotp,
      totpEnabled: !skipTotp,
      biometricToken: skipBiometric ? '' : text(wizard.biometric_signature),
      biometricPaired: !skipBiometric,
      biometricEnabled: !skipBiometric,
      kycVerificationStatus: 'PENDING_REVIEW',
      idCardPhotoStatus: 'PENDING_REVIEW',
      rifDocStatus: 'PENDING_REVIEW',
      incomeCertStatus: text(wizard.income_cert_data_uri) === '' ? 'MISSING' : 'PENDING_REVIEW',
      amlRiskLevel: 'BAJO',
      amlRiskScore: 0,
    },
    usdt_balance: 0,
    usdt_wallet: { balance_usdt: 0, addresses: {}, transactions: [] },
    installments: [],
    upcomingReminders: [],
    investments: [],
    movements: [],
    journal_entries: [],
    snapshots: [],
    support_tickets: [],
    notifications: [],
    messages: [],
    compliance_records: [],
  };
  // Kept untrimmed, since sign-in compares the typed password exactly; trimming here would lock
  // out a holder whose password begins or ends with a space.
  const password = typeof wizard.password === 'string' ? wizard.password : '';
  // The members after the spread must stay after it: they replace the base's own portfolio, saved
  // accounts and password.
  return { state: { ...base, portfolio, savedAccounts: [], password }, login };
}
