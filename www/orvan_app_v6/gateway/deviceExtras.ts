// Device extras of the controller: the native push with its fallbacks, haptic feedback, the
// multi-device ledger sync and the bank-rail switch. Nothing on screen calls them yet.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { currentSessionScope } from '../sessionScope.ts';
import { scalarText } from '../../src/math/valueReaders.ts';
import { bridgeText, getBridgeFunction } from '../../src/services/androidBridge.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { UserProfile } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { DeviceExtrasMembers, HapticRecord } from './deviceExtrasShape.ts';
import { posServiceObject } from './posServiceObject.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

/** Vibration patterns by haptic mode (ms on, off, on); any other mode vibrates once. */
export const HAPTIC_PATTERNS = Object.freeze({
  SUCCESS: [30, 40, 50],
  WARNING: [75, 50, 75],
} as const);
const SINGLE_TAP_MS = 20;

export const LEDGER_SYNC_METHOD = 'sync_multi_device_cloud_ledger_9516';
export const RAIL_SWITCH_METHOD = 'switch_bank_rail_hotswap_9516';

function vibrationFor(mode: string): number | readonly number[] {
  switch (mode) {
    case 'SUCCESS':
    case 'WARNING':
      return HAPTIC_PATTERNS[mode];
    default:
      return SINGLE_TAP_MS;
  }
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = scalarText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export const deviceExtrasFlow: OrvanAppFlow<DeviceExtrasMembers> = {
  name: 'deviceExtras',
  build: () =>
    ({
      triggerNativePushNotification(title?: unknown, message?: unknown, category?: unknown): unknown {
        const titleText = scalarText(title) || 'ORVAN FINANCE';
        const messageText = scalarText(message);
        const categoryText = scalarText(category) || 'FINANCE_ALERT';
        const native = getBridgeFunction('OrvanAndroidBridge', 'triggerNativePushNotification');
        if (native) {
          try {
            return JSON.parse(bridgeText(native(titleText, messageText, categoryText))) as unknown;
          } catch (err) {
            reportFlowDiagnostic(err, GATEWAY_DIAGNOSTICS.triggerNativePushNotification);
          }
        }
        const sdk = posServiceObject();
        if (sdk)
          return sdk.triggerNativeOsPushNotification(titleText, messageText, categoryText, 'ORVAN-PUSH');
        return {
          status: 'PUSH_QUEUED',
          channel: 'ORVAN_FINANCE_ALERTS',
          title: titleText,
          message: messageText,
          category: categoryText,
        };
      },

      triggerHapticFeedback(type?: unknown): unknown {
        const mode = (scalarText(type) || 'TAP').toUpperCase();
        const native = getBridgeFunction('OrvanAndroidBridge', 'triggerHapticFeedback');
        if (native) {
          try {
            return JSON.parse(bridgeText(native(mode))) as unknown;
          } catch (err) {
            reportFlowDiagnostic(err, GATEWAY_DIAGNOSTICS.triggerHapticFeedback);
          }
        }
        try {
          if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
            const pattern = vibrationFor(mode);
            navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
          }
        } catch (err) {
          reportFlowDiagnostic(err, GATEWAY_DIAGNOSTICS.triggerHapticFeedbackVibrate);
        }
        const record: HapticRecord = { status: 'HAPTIC_TRIGGERED', type: mode };
        return record;
      },

      async syncMultiDeviceCloudLedger(this: OrvanAppShape, userId?: unknown): Promise<BackendResult> {
        this.triggerHapticFeedback('TAP');
        const profile: Partial<UserProfile> = SessionStore.user ?? {};
        return this.callBackendRpc(LEDGER_SYNC_METHOD, {
          user_id: firstNonEmpty(userId, profile.user_id, profile.id, profile.username, profile.email),
          device_id: firstNonEmpty(profile.device_id) || 'WEB-CLIENT-SESSION',
        });
      },

      async switchBankRailHotSwap(
        this: OrvanAppShape,
        railId: unknown = 'BDV_0102',
        targetMode: unknown = 'DETERMINISTIC_SANDBOX_QA',
        secretKey: unknown = '',
      ): Promise<BackendResult> {
        this.triggerHapticFeedback('SUCCESS');
        const rail = scalarText(railId) || 'BDV_0102';
        const scope = currentSessionScope();
        // A rail's key or certificate secret never leaves the phone: the backend holds the rail's
        // credentials, so whatever a caller passes is dropped here and the member goes out empty.
        void secretKey;
        const answer = await this.callBackendRpc(RAIL_SWITCH_METHOD, {
          rail_id: rail,
          target_mode: scalarText(targetMode) || 'DETERMINISTIC_SANDBOX_QA',
          api_key_or_cert_secret: '',
        });
        if (answer.status === 'BANK_RAIL_HOT_SWAPPED_OK' && scope.live()) {
          this.triggerNativePushNotification(
            `🏦 Conmutador Bancario (${rail})`,
            `Modo activo: ${scalarText(answer.active_mode)} · Endpoint: ${scalarText(answer.active_endpoint)}`,
            'BANK_HOTSWAP',
          );
        }
        return answer;
      },
    }) satisfies DeviceExtrasMembers,
};
