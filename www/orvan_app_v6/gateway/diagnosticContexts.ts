// Where this subsystem's flows record a failure in the diagnostics ring, by step. Written once
// here, so a context cannot be mistyped where it is used.
export const GATEWAY_DIAGNOSTICS = {
  autoPasteClipboardBankReferenceIfValid: 'orvan_app_v6.autoPasteClipboardBankReferenceIfValid',
  completeGatewayPaymentAndOpenPirelReceipt: 'orvan_app_v6.completeGatewayPaymentAndOpenPirelReceipt',
  copyCorporateBdvDataClipboard: 'orvan_app_v6.copyCorporateBdvData.clipboard',
  executeMerchantQrPosCheckoutFromUi: 'orvan_app_v6.executeMerchantQrPosCheckoutFromUi',
  executeQuickOperation: 'orvan_app_v6.executeQuickOperation',
  executeQuickOperationRequest: 'orvan_app_v6.executeQuickOperation.request',
  handleContingencyReceiptUpload: 'orvan_app_v6.handleContingencyReceiptUpload',
  handleContingencyReceiptUploadRead: 'orvan_app_v6.handleContingencyReceiptUpload.read',
  openPirelDigitalReceiptModalShield: 'orvan_app_v6.openPirelDigitalReceiptModal.shield',
  openSavedPaymentAccountsPicker: 'orvan_app_v6.openSavedPaymentAccountsPicker',
  raiseScreenShield: 'orvan_app_v6.raiseScreenShield',
  savePaymentAccount: 'orvan_app_v6.requestDirectDebitOtpChallenge.savePaymentAccount',
  sendPirelReceiptEmailRequest: 'orvan_app_v6.sendPirelReceiptEmail.request',
  sharePirelReceiptClipboard: 'orvan_app_v6.sharePirelReceipt.clipboard',
  submitContingencyConciliationModal: 'orvan_app_v6.submitContingencyConciliationModal',
  submitContingencyConciliationModalReload: 'orvan_app_v6.submitContingencyConciliationModal.reload',
  submitGatewayReconciliation: 'orvan_app_v6.submitGatewayReconciliation',
  triggerHapticFeedback: 'orvan_app_v6.triggerHapticFeedback',
  triggerHapticFeedbackVibrate: 'orvan_app_v6.triggerHapticFeedback.vibrate',
  triggerNativePushNotification: 'orvan_app_v6.triggerNativePushNotification',
} as const;
