export { DuvovAzevoziCellErrorBoundary } from '../00_core_ui_kernel/orvanCellErrorBoundary.ts';

/**
 * Object.freeze blocks changes at run time, while `as const` keeps each entry a literal type, not
 * plain string.
 */
export const ORVAN_UI_ECOSYSTEMS = Object.freeze([
  '01_wallet_ui_ecosystem',
  '02_credit_7x7_ui_ecosystem',
  '03_investment_vault_ui_ecosystem',
  '04_payment_gateway_ui_ecosystem',
  '05_forensic_ocr_kyc_ui_ecosystem',
  '06_cards_emv_ui_ecosystem',
  '07_cpanel_governance_ui_ecosystem',
] as const);
