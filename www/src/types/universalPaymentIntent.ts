// The universal payment intent: one payment a host screen asks the gateway to collect. The
// controller's builder and the headless widget's builder each leave out the members they mark
// absent; neither sets `payment_intent_id` or `active_payment_rail`, which only a host's own
// intent carries.

export interface IntentBreakdownLine {
  concept: string;
  amount_usd: number;
  amount_ves: number;
  [member: string]: unknown;
}

export interface PayerPrefill {
  cedula_rif: string;
  phone: string;
  full_name: string;
}

export type HostCustomizationMode = 'TODO_EL_CREDITO' | 'PROXIMA_CUOTA';

export interface UniversalPaymentIntent {
  payment_intent_id?: string;
  active_payment_rail?: string;
  merchant_id: string;
  order_id: string;
  operation_rail: string;
  host_customization_mode: HostCustomizationMode;
  con_este_pago_cubres_header: 'CON ESTE PAGO CUBRES';
  amount_usd: number;
  amount_ves: number;
  corporate_rif?: string;
  corporate_phone?: string;
  oracle_rate_lock_ttl_seconds?: number;
  breakdown_lines?: IntentBreakdownLine[];
  payer_prefill: PayerPrefill;
  preferred_receiving_bank: string;
}

/** The product formatted with two fixed decimals and read back as a number. */
export function roundedToTwoDecimals(value: number): number {
  return Number.isFinite(value) ? Number(value.toFixed(2)) : 0;
}
