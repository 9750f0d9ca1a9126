import { createUiEcosystemView } from '../viewShell.ts';

export const WalletUiEcosystemView = createUiEcosystemView(
  '01_WALLET_UI_ECOSYSTEM',
  'Resumen Operativo, Saldo y 5 Bolsillos de Balance',
);
