// The generic backend call that latent flows name by method: it goes through the backend client
// like every wrapper (prefix, request envelope, session, offline refusal) and never rejects.
import { isRecord } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { OrvanAppFlow } from '../appShape.ts';
import type { BackendRpcMembers } from './backendRpcShape.ts';

export const backendRpcFlow: OrvanAppFlow<BackendRpcMembers> = {
  name: 'backendRpc',
  build: () =>
    ({
      callBackendRpc(method: string, body: Record<string, unknown> = {}): Promise<BackendResult> {
        return FrappeApiClient.callMethod(String(method), isRecord(body) ? body : {}, false);
      },
    }) satisfies BackendRpcMembers,
};
