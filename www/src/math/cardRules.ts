// Rules of the holder's two cards: the skin and fee of each modality, how revealed or replaced
// card data are taken into a card record, and the client's checks before a charge. Pure.
import type { CardModality, CardRecord } from '../types/records.ts';
import { formatMoney } from './moneyRules.ts';
import { typedAmountValue } from './typedAmount.ts';
import { finiteNumberOr, isRecord, scalarText } from './valueReaders.ts';

/** Anything other than exactly "FISICA" is the virtual card. */
export function cardModalityOf(value: unknown): CardModality {
  return value === 'FISICA' ? 'FISICA' : 'VIRTUAL';
}

/** What each modality looks like and costs to replace. */
export const CARD_MODALITIES = {
  VIRTUAL: {
    edition: 'TARJETA VIRTUAL CORPORATIVA',
    background: 'linear-gradient(155deg, #0A1628 0%, #16253D 48%, #091220 100%)',
    border: '#B8923A',
    guilloche: '#D4AF37',
    replacementLabel: 'Reposición Virtual ($5)',
    replacementFeeUsd: 5,
    /** The card's name inside sentences. */
    adjective: 'Virtual',
  },
  FISICA: {
    edition: 'TARJETA FÍSICA METAL',
    background: 'linear-gradient(155deg, #1E293B 0%, #334155 48%, #0F172A 100%)',
    border: '#D4AF37',
    guilloche: '#F5E1A4',
    replacementLabel: 'Reposición Física ($7)',
    replacementFeeUsd: 7,
    adjective: 'Física',
  },
} as const satisfies Record<
  CardModality,
  {
    edition: string;
    background: string;
    border: string;
    guilloche: string;
    replacementLabel: string;
    replacementFeeUsd: number;
    adjective: string;
  }
>;

/** "Tarjeta Física ($7,00 USD)": the replacement's title. */
export function replacementTitle(modality: CardModality): string {
  const skin = CARD_MODALITIES[modality];
  return `Tarjeta ${skin.adjective} ($${formatMoney(skin.replacementFeeUsd)} USD)`;
}

const MASK_PREFIX = '•••• •••• •••• ';

const digitsOf = (value: unknown): string => scalarText(value).replace(/\D+/g, '');

/** Last four digits behind the mask; the only form in which a number may be named in texts. */
export function maskedPanOf(pan16: string): string {
  return `${MASK_PREFIX}${pan16.slice(-4)}`;
}

/** The card-data members a record takes from a reveal or a replacement. */
export type CardDataPatch = Partial<
  Pick<CardRecord, 'pan' | 'panFormatted' | 'panMasked' | 'cvv' | 'expiry'>
>;

/**
 * What of `source` a card record takes: the number (from `pan`, else `panFormatted`, else
 * `pan_formatted`) only with exactly 16 digits, and then in all three forms together; the CVV only
 * with exactly 3 digits; the expiry only in the MM/YY form. Anything else leaves the record's own.
 */
export function cardDataPatch(source: unknown): CardDataPatch {
  if (!isRecord(source)) return {};
  const patch: CardDataPatch = {};
  const pan = [source.pan, source.panFormatted, source.pan_formatted]
    .map(digitsOf)
    .find((digits) => digits !== '');
  if (pan?.length === 16) {
    patch.pan = pan;
    patch.panFormatted = (pan.match(/\d{4}/g) ?? []).join(' ');
    patch.panMasked = maskedPanOf(pan);
  }
  const cvv = digitsOf(source.cvv);
  if (cvv.length === 3) patch.cvv = cvv;
  const expiry = scalarText(source.expiry).trim();
  if (/^\d{2}\/\d{2}$/.test(expiry)) patch.expiry = expiry;
  return patch;
}

/** The record's current values of the members a patch names, to put them back later. */
export function cardDataOf(record: CardRecord, patch: CardDataPatch): CardDataPatch {
  const before: CardDataPatch = {};
  for (const key of Object.keys(patch) as (keyof CardDataPatch)[]) before[key] = record[key];
  return before;
}

/** Whether the record still holds every value of the patch. */
export function holdsCardData(record: CardRecord, patch: CardDataPatch): boolean {
  return (Object.keys(patch) as (keyof CardDataPatch)[]).every((key) => record[key] === patch[key]);
}

export interface ChargeCheckInput {
  modality: CardModality;
  frozen: boolean;
  cancelled: boolean;
  /** The amount field read as a number; NaN for a text. */
  amountUsd: number;
  /** The holder's wallet balance; missing counts as 0. */
  balanceUsd: unknown;
}

export interface Refusal {
  title: string;
  subtitle: string;
}

/** The amount field read the es-VE way, not rounded: empty counts as 0, a text gives NaN. */
export function chargeAmountOf(fieldText: string): number {
  return typedAmountValue(fieldText);
}

/** The first of the client's checks a charge fails, in their order, or null when it passes. */
export function chargeRefusal(input: ChargeCheckInput): Refusal | null {
  if (input.frozen) {
    return {
      title: 'Operación Rechazada · Tarjeta Congelada',
      subtitle: `Su Tarjeta ${CARD_MODALITIES[input.modality].adjective} está CONGELADA (Inactiva). No se permite ninguna transacción financiera.`,
    };
  }
  if (input.cancelled) {
    return {
      title: 'Operación Rechazada · Tarjeta Cancelada',
      subtitle: 'Solicite una reposición para volver a operar.',
    };
  }
  if (!Number.isFinite(input.amountUsd) || input.amountUsd <= 0) {
    return { title: 'Monto inválido', subtitle: 'Ingrese un monto numérico mayor a $0,00 USD.' };
  }
  const available = finiteNumberOr(input.balanceUsd, 0);
  if (input.amountUsd > available) {
    return {
      title: 'Saldo Insuficiente en Cuenta Asociada',
      subtitle: `Disponible en cuenta: $${formatMoney(available)} USD · Intento de cargo: $${formatMoney(input.amountUsd)} USD.`,
    };
  }
  return null;
}
