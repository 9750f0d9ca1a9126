// The checks and tables of the money that leaves the wallet: USDT operations on three networks,
// the withdrawal to the holder's bank on five payout rails, and the instant vault payment.
import { evaluateAmlTransactionRisk } from './amlScreening.ts';
import { formatMoney } from './moneyRules.ts';
import { RAIL_CODES } from './railCodes.ts';
import { typedAmountValue } from './typedAmount.ts';
import { finiteNumberOr } from './valueReaders.ts';
import type { UsdtNetwork } from '../types/records.ts';

/** The networks in display order. */
export const USDT_NETWORK_CODES = ['TRC-20', 'BEP-20', 'ERC-20'] as const satisfies readonly UsdtNetwork[];
export const DEFAULT_USDT_NETWORK: UsdtNetwork = 'TRC-20';

export const USDT_OPERATIONS = ['DEPOSIT_VERIFY', 'SWAP_TO_USD', 'WITHDRAW_ONCHAIN'] as const;
export type UsdtOperation = (typeof USDT_OPERATIONS)[number];

export const MIN_TX_HASH_LENGTH = 6;
export const MIN_ONCHAIN_ADDRESS_LENGTH = 10;
export const MIN_VAULT_RECIPIENT_LENGTH = 3;

export const PAYOUT_RAILS = [
  {
    code: RAIL_CODES.pagoMovil,
    currency: 'VES',
    title: 'Pago móvil interbancario (Bs.)',
    subtitle: 'Liquidación inmediata BCV a Banca Nacional',
    iconKey: 'ICON_PAGO_MOVIL_P2C',
  },
  {
    code: RAIL_CODES.nationalTransfer,
    currency: 'VES',
    title: 'Transferencia inmediata (Bs.)',
    subtitle: 'BDV, Banesco, Mercantil, Provincial, BNC y Banca Nacional',
    iconKey: 'ICON_DEBITO_INMEDIATO_OTP',
  },
  {
    code: RAIL_CODES.binancePay,
    currency: 'USDT',
    title: 'Binance Pay (USDT TRC-20 · BEP-20)',
    subtitle: 'Desembolso directo automatizado a tu cuenta Binance',
    iconKey: 'ICON_BINANCE_PAY_USDT',
  },
  {
    code: RAIL_CODES.okx,
    currency: 'USDT',
    title: 'Unidades USDT (Tether · TRC-20 / ERC-20)',
    subtitle: 'Liquidación directa automatizada a tu dirección USDT',
    iconKey: 'ICON_TETHER_USDT_VAULT',
  },
  {
    code: RAIL_CODES.zelle,
    currency: 'USD',
    title: 'Zelle ($ USD)',
    subtitle: 'Liquidación automatizada en dólares americanos',
    iconKey: 'ICON_ZELLE_OFFICIAL',
  },
] as const;
export type PayoutRail = (typeof PAYOUT_RAILS)[number];

export const DEFAULT_PAYOUT_RAIL = RAIL_CODES.pagoMovil;
export const DEFAULT_PAYOUT_CURRENCY = 'VES';
export const VAULT_RAIL = RAIL_CODES.vaultQr;
export const VAULT_BANK = 'ORVAN_VAULT';

export type Refusal = { readonly ok: false; readonly title: string; readonly subtitle: string };
export type AmountCheck = Refusal | { readonly ok: true; readonly amount: number };

/** A typed amount read the es-VE way: empty counts as 0; a text that is no amount is NaN. */
export function typedAmount(text: string): number {
  return typedAmountValue(text);
}

/** A draft keeps what was typed when there is something, else its earlier text. */
export function keptDraft(typed: string, previous: string): string {
  return typed !== '' ? typed : previous;
}

export function isUsdtNetworkCode(value: unknown): value is UsdtNetwork {
  return typeof value === 'string' && (USDT_NETWORK_CODES as readonly string[]).includes(value);
}

/** A rail code with each underscore a blank, as the holder reads it. */
export function railWords(code: string): string {
  return code.replace(/_/g, ' ');
}

/** The hash a conversion or a send without a typed id carries: the millisecond in upper-case hex. */
export function fallbackTxHash(nowMs: number): string {
  return `0x${nowMs.toString(16).toUpperCase()}`;
}

export interface UsdtOperationInput {
  readonly op: string;
  readonly network: string;
  readonly amountText: string;
  readonly txHash: string;
  readonly destination: string;
}

/** The three checks of a USDT operation, in their order. The backend checks the balance. */
export function checkUsdtOperation(input: UsdtOperationInput): AmountCheck {
  const amount = typedAmount(input.amountText);
  if (!Number.isFinite(amount) || amount <= 0) {
    return {
      ok: false,
      title: 'Monto USDT requerido',
      subtitle: 'Ingrese una cantidad válida de USDT mayor a 0,00.',
    };
  }
  if (input.op === 'DEPOSIT_VERIFY' && input.txHash.length < MIN_TX_HASH_LENGTH) {
    return {
      ok: false,
      title: 'Hash TXID requerido',
      subtitle: 'Ingrese el identificador TXID de la red blockchain.',
    };
  }
  if (input.op === 'WITHDRAW_ONCHAIN' && input.destination.length < MIN_ONCHAIN_ADDRESS_LENGTH) {
    return {
      ok: false,
      title: 'Dirección destino requerida',
      subtitle: `Ingrese una dirección ${input.network} válida para el retiro.`,
    };
  }
  return { ok: true, amount };
}

/** The toast title of a USDT operation, and the notification title when it differs. */
export function usdtOperationTitles(op: string, amount: number): { toast: string; notice: string } {
  const units = formatMoney(amount);
  switch (op) {
    case 'DEPOSIT_VERIFY': {
      const title = `Depósito Blockchain Verificado (+₮${units} USDT)`;
      return { toast: title, notice: title };
    }
    case 'WITHDRAW_ONCHAIN': {
      const title = `Retiro On-Chain Enviado (-₮${units} USDT)`;
      return { toast: title, notice: title };
    }
    case 'SWAP_TO_USD': {
      const title = `Conversión Ejecutada (₮${units} USDT → $${units} USD)`;
      return { toast: title, notice: title };
    }
    default:
      return { toast: 'Operación USDT Completada', notice: 'Operación Unidades USDT' };
  }
}

export interface WithdrawalInput {
  readonly amountText: string;
  readonly destination: string;
  readonly walletBalanceUsd: unknown;
  readonly holderName: unknown;
  readonly cedula: unknown;
}

/** The checks of a withdrawal to the bank, in their order, ending with the AML pre-check. */
export function checkWithdrawal(input: WithdrawalInput): AmountCheck {
  const amount = typedAmount(input.amountText);
  if (!Number.isFinite(amount) || amount <= 0) {
    return {
      ok: false,
      title: 'Monto requerido',
      subtitle: 'Ingresa un importe numérico válido mayor a $0,00 USD.',
    };
  }
  const balance = finiteNumberOr(input.walletBalanceUsd, 0);
  if (amount > balance) {
    return {
      ok: false,
      title: 'Saldo Insuficiente',
      subtitle: `Disponible en cuenta: $${formatMoney(balance)} USD · Intento de retiro: $${formatMoney(amount)} USD.`,
    };
  }
  // Money sent to nobody in particular could not be traced back: an empty destination stops here.
  if (input.destination === '') {
    return {
      ok: false,
      title: 'Destino requerido',
      subtitle: 'Ingresa el teléfono, la cuenta o el ID de destino del retiro.',
    };
  }
  const aml = evaluateAmlTransactionRisk({
    amountUsd: amount,
    operationType: 'AUTOMATED_WITHDRAWAL',
    holderName: input.holderName,
    cedula: input.cedula,
  });
  if (!aml.approved)
    return { ok: false, title: 'Bloqueo Preventivo AML/OFAC', subtitle: aml.flags.join(' · ') };
  return { ok: true, amount };
}

/** The checks of an instant vault payment; there is no AML pre-check. */
export function checkVaultPayment(
  recipient: string,
  amountText: string,
  walletBalanceUsd: unknown,
): AmountCheck {
  if (recipient.length < MIN_VAULT_RECIPIENT_LENGTH) {
    return {
      ok: false,
      title: 'Destinatario QR requerido',
      subtitle: 'Ingresa el código QR, @usuario o cédula del receptor Orvan.',
    };
  }
  const amount = typedAmount(amountText);
  const balance = finiteNumberOr(walletBalanceUsd, 0);
  if (!Number.isFinite(amount) || amount <= 0 || amount > balance) {
    return {
      ok: false,
      title: 'Monto inválido o saldo insuficiente',
      subtitle: `Disponible: $${formatMoney(balance)} USD.`,
    };
  }
  return { ok: true, amount };
}
