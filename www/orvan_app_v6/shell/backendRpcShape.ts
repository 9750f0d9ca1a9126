// The members backendRpc.ts adds to OrvanApp.
import type { BackendResult } from '../../src/types/backend.ts';

/** The one generic backend call of the controller. */
export interface BackendRpcMembers {
  callBackendRpc(method: string, body?: Record<string, unknown>): Promise<BackendResult>;
}
