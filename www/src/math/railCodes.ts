// The codes of the payment rails, as the wizard, the payouts, the corporate channels, the adapter
// matrix and the backend name them. Written once here; everything else names them through this.
import { scalarText } from './valueReaders.ts';

export const RAIL_CODES = {
  /** Pago Móvil: a wizard method, a payout rail, the corporate channel and an adapter row. */
  pagoMovil: 'PAGO_MOVIL_P2C',
  /** Direct debit with the bank's key (C2P). */
  directDebit: 'DEBITO_C2P',
  /** Binance Pay: a wizard method, a payout rail and an adapter row. */
  binancePay: 'BINANCE_USDT',
  /** OKX as the wizard names its method. */
  okxPay: 'USDT_OKX',
  /** OKX as the payouts and the adapter matrix name it. */
  okx: 'OKX_USDT',
  nationalCard: 'TARJETA_NACIONAL',
  internationalCard: 'TARJETA_INTL',
  zelle: 'ZELLE_CORP',
  /** The instalment picker's row that pays from the wallet balance. */
  walletBalance: 'SALDO_WALLET',
  /** The wallet balance as the backend takes it for an instalment payment. */
  walletVault: 'BOVEDA_USD',
  /** The payout rail of an interbank transfer in bolivars. */
  nationalTransfer: 'TRANSFERENCIA_NACIONAL',
  /** The instant payment to another holder through the vault QR. */
  vaultQr: 'BOVEDA_QR_P2P',
  paypal: 'PAYPAL',
  /** The headless widget's own names for three of the wizard's rails. */
  widgetBinancePay: 'BINANCE_PAY_USDT',
  widgetOkxPay: 'OKX_PAY_USDT',
  widgetInternationalCard: 'TARJETA_INTERNACIONAL',
  /** The widget's step-1 method when its host names none: Pago Móvil reconciled with the bank. */
  widgetPagoMovilBdv: 'PAGO_MOVIL_P2C_BDV_MDU006',
} as const;
export type RailCode = (typeof RAIL_CODES)[keyof typeof RAIL_CODES];

/** The wizard's payment methods, in the order of its catalogue. */
export const WIZARD_METHOD_CODES = [
  RAIL_CODES.pagoMovil,
  RAIL_CODES.directDebit,
  RAIL_CODES.binancePay,
  RAIL_CODES.okxPay,
  RAIL_CODES.nationalCard,
  RAIL_CODES.internationalCard,
  RAIL_CODES.zelle,
] as const;
export type WizardMethodCode = (typeof WIZARD_METHOD_CODES)[number];

/**
 * The wizard method a stored or handed-in value names; undefined for any other text, which the
 * callers treat as today (the step-2 frame draws the OKX screen for it).
 */
export function wizardMethodCodeOf(value: unknown): WizardMethodCode | undefined {
  const text = scalarText(value);
  return WIZARD_METHOD_CODES.find((code) => code === text);
}
