// Seam for the point-of-sale and push module: it loads before the controller, publishes its SDK
// object and asks the shell once for 120 Hz rendering and push synchronisation. The payment
// gateway work replaces it with the full merchant checkout and device extras.
import { callBridgeText } from '../services/androidBridge.ts';

export const OrvanFintech10BaaSPosPushSDK = Object.freeze({
  /** The shell's answer to the one hardware request made at load (empty without a shell). */
  hardwareSyncAnswer: callBridgeText(
    'OrvanAndroidBridge',
    'configureHardware120HzAndPushSync',
    [true],
    '',
    'fintech10_pos_hardware_sync',
  ),
});

(globalThis as Record<string, unknown>).OrvanFintech10BaaSPosPushSDK = OrvanFintech10BaaSPosPushSDK;
