// The members paymentCatalogues.ts adds to OrvanApp.
import type { BankCatalogEntry, PaymentMethodCatalogRow } from '../../src/math/paymentCatalogues.ts';

export interface PaymentCatalogueMembers {
  getTamselPaymentMethodsCatalog(): PaymentMethodCatalogRow[];
  getVenezuelan26BanksCatalog(): BankCatalogEntry[];
  /**
   * The key is `unknown`, so an implementation has to cope with a missing or non-string value and
   * still return a string.
   */
  getVectorIconSvg(iconKey?: unknown): string;
}
