// Seam for the account-product handlers that the page's markup calls (cards, credit line,
// participations, support desk, security settings). Each does nothing until its flow is built;
// the account-product work replaces them.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

/**
 * The members are empty bodies and not left out, because an inline handler that calls an absent
 * method throws a TypeError.
 */
export const accountProductsSeamFlow: OrvanAppFlow = {
  name: 'accountProductsSeam',
  // `satisfies` checks each signature against the app's shape, and Partial lets this flow supply
  // just some of its members.
  build: () =>
    ({
      // Changes one member of the app and nothing else: no store write and no redraw, so
      // `_skipRender` has no effect here.
      setCardModality(this: OrvanAppShape, modality: string = 'VIRTUAL', _skipRender: boolean = false): void {
        // Only the exact text 'FISICA' selects the physical card; 'fisica', '' or an unknown word
        // gives 'VIRTUAL'.
        this.activeCardModality = modality === 'FISICA' ? 'FISICA' : 'VIRTUAL';
      },
      toggleRevealCardDetails(this: OrvanAppShape): void {},
      openCardOptionsModal(this: OrvanAppShape): void {},
      saveCardOptionsModal(this: OrvanAppShape): void {},
      executeCardTransactionFromUi(this: OrvanAppShape): void {},
      requestCardReplacement(this: OrvanAppShape): void {},
      liquidateCreditToBank(this: OrvanAppShape, _amountUsd?: unknown): void {},
      refreshCreditWithdrawModal(this: OrvanAppShape): void {},
      confirmCreditWithdraw(this: OrvanAppShape): void {},
      disburseSimulatedCredit(this: OrvanAppShape): void {},
      selectAllOltaInstallments(this: OrvanAppShape): void {},
      payFromCreditDropdown(this: OrvanAppShape): void {},
      paySelectedInstallments(this: OrvanAppShape): void {},
      createFixedTermInvestment(this: OrvanAppShape): void {},
      createSupportTicket(this: OrvanAppShape): void {},
      sendTicketReply(this: OrvanAppShape): void {},
      changeUserPassword(this: OrvanAppShape): void {},
      toggleTotp2FAStatus(this: OrvanAppShape): void {},
      toggleBiometricStatus(this: OrvanAppShape): void {},
      openRepairTotpPanel(this: OrvanAppShape, _forceNew: boolean = false): void {},
      openRepairBiometricPanel(this: OrvanAppShape): void {},
      confirmRepairTotp2FA(this: OrvanAppShape): void {},
      confirmRepairBiometricHardware(this: OrvanAppShape): void {},
      // The link never navigates by itself.
      openOtpAuthExternal(this: OrvanAppShape, _event: Event | null, _uri: string): boolean {
        // In an inline handler, false cancels the link's default action only if the markup hands
        // it on with its own `return`.
        return false;
      },
    }) satisfies Partial<OrvanAppShape>,
};
