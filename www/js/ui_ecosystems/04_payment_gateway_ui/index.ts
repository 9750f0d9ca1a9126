// Re-exports the headless payment gateway widget for a host that embeds it; nothing in the app
// imports this module.
export {
  default,
  OrvanPaymentGateway2StepWidget,
  PaymentGatewayUiEcosystemView,
} from '../04_payment_gateway_ui_ecosystem/index.ts';
