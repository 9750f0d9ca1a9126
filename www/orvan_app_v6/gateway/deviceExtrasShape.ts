// The members deviceExtras.ts adds to OrvanApp.
import type { BackendResult } from '../../src/types/backend.ts';

/** What the haptic member returns when no shell answers. */
export interface HapticRecord {
  status: 'HAPTIC_TRIGGERED';
  type: string;
}

/** Device extras: native push, haptics, ledger sync and the bank-rail switch. */
export interface DeviceExtrasMembers {
  triggerNativePushNotification(title?: unknown, message?: unknown, category?: unknown): unknown;
  triggerHapticFeedback(type?: unknown): unknown;
  syncMultiDeviceCloudLedger(userId?: unknown): Promise<BackendResult>;
  switchBankRailHotSwap(railId?: unknown, targetMode?: unknown, secretKey?: unknown): Promise<BackendResult>;
}
