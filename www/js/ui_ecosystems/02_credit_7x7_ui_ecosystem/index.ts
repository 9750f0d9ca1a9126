import { createUiEcosystemView } from '../viewShell.ts';

export const Credit7x7UiEcosystemView = createUiEcosystemView(
  '02_CREDIT_7X7_UI_ECOSYSTEM',
  'Línea Operativa Comercial 7x7',
);
