/*
 * Builds the governance console view, whose id also labels its renders.
 */
import { createUiEcosystemView } from '../viewShell.ts';

export const CpanelGovernanceUiEcosystemView = createUiEcosystemView(
  '07_CPANEL_GOVERNANCE_UI_ECOSYSTEM',
  'Consola de Gobernanza y Sonda de Salud por Célula',
);
