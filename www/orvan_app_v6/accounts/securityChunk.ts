// The security screen's chunk: password change, the two factors switched on and off and their
// repair panels.
import { registerFlowChunk } from '../flowChunks.ts';
import { resetSecurityRepairPanels, securitySettingsFlow } from './securitySettings.ts';

export const securityChunk = {
  name: 'security',
  flows: [securitySettingsFlow],
  resetSecurityRepairPanels,
} as const;

export type SecurityChunk = typeof securityChunk;

registerFlowChunk('security', securityChunk);
