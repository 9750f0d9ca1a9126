// The members universalIntent.ts adds to OrvanApp.
import type { UniversalPaymentIntent } from '../../src/types/universalPaymentIntent.ts';

export const UNIVERSAL_GATEWAY_SDK_NAME = 'OrvanUniversalPaymentGatewayFrontendSDK';
type SdkName = typeof UNIVERSAL_GATEWAY_SDK_NAME;

export interface OneTapIntentRecord {
  sdk: SdkName;
  endpoint: 'orvan_gateway_attempt_one_tap_ya_pague';
  intent: UniversalPaymentIntent;
}

export interface GuidedStepRecord {
  sdk: SdkName;
  view: 'GUIDED_RECONCILIATION_WIZARD';
  stepIndex: number;
}

export interface InPlaceDirectDebitRecord {
  sdk: SdkName;
  view: 'IN_PLACE_DIRECT_DEBIT_C2P';
  header: 'PAGA DESDE';
  hotSwapLink: 'Prefiero pagar con pago móvil';
  session: unknown;
}

export interface TwoStageCardRecord {
  sdk: SdkName;
  view: 'TWO_STAGE_CARD_VIEW';
  stage: number;
}

export interface RailSwitchRecord {
  sdk: SdkName;
  status: 'HOT_SWAP_RAIL_COMPLETED';
  activeRail: string;
  intentPreserved: true;
}

/** The universal intent builder and the five members the universal gateway modal's buttons run. */
export interface UniversalIntentMembers {
  buildUniversalPaymentIntentForHost(scope?: unknown, amountUsd?: unknown): UniversalPaymentIntent;
  triggerOneTapYaPagueReconciliation(): OneTapIntentRecord;
  renderGuidedReconciliationWizardStep(stepIndex?: unknown): GuidedStepRecord;
  renderInPlaceDirectDebitC2PView(session?: unknown): InPlaceDirectDebitRecord;
  renderTwoStageCardView(stage?: unknown): TwoStageCardRecord;
  switchGatewayRailInPlace(newRail?: unknown): RailSwitchRecord;
}
