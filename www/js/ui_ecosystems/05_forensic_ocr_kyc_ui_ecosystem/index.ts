/*
 * Builds the OCR validation view, a frozen object with a guarded render.
 */
import { createUiEcosystemView } from '../viewShell.ts';

export const ForensicOcrKycUiEcosystemView = createUiEcosystemView(
  '05_FORENSIC_OCR_KYC_UI_ECOSYSTEM',
  'Cámara y Validación Forense OCR 6 Capas',
);
