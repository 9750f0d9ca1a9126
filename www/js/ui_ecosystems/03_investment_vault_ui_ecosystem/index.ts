import { createUiEcosystemView } from '../viewShell.ts';

export const InvestmentVaultUiEcosystemView = createUiEcosystemView(
  '03_INVESTMENT_VAULT_UI_ECOSYSTEM',
  'Planes de Participación Operativa (Cuentas en Participación)',
);
