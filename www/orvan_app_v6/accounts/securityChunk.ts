// The security screen's chunk: password change, the two factors switched on and off and their
// repair panels.
import { registerFlowChunk } from '../flowChunks.ts';
import { securitySettingsFlow } from './securitySettings.ts';

export const securityChunk = {
  name: 'security',
  flows: [securitySettingsFlow],
} as const;

export type SecurityChunk = typeof securityChunk;

registerFlowChunk('security', securityChunk);
