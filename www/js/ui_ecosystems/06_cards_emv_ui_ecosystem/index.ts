/*
 * Builds the view for virtual and physical cards under one id.
 */
import { createUiEcosystemView } from '../viewShell.ts';

export const CardsEmvUiEcosystemView = createUiEcosystemView(
  '06_CARDS_EMV_UI_ECOSYSTEM',
  'Tarjetas VISA / Mastercard Virtual y Física',
);
