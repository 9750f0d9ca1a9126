// The point-of-sale service object as the page published it; looked up at each call, since its
// module loads on its own before the controller and may be missing.
import type { OrvanFintech10BaaSPosPushSDKObject } from '../../src/modules/fintech10_baas_pos_push_sdk.ts';
import { isRecord } from '../../src/math/valueReaders.ts';

export function posServiceObject(): OrvanFintech10BaaSPosPushSDKObject | undefined {
  const sdk: unknown = (globalThis as Record<string, unknown>).OrvanFintech10BaaSPosPushSDK;
  return isRecord(sdk) ? (sdk as unknown as OrvanFintech10BaaSPosPushSDKObject) : undefined;
}
