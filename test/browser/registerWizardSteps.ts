// Steps of the registration wizard that its browser tests share: open it from the login screen,
// fill and pass phases 1 and 2, file documents into phase 3 as the intake does, and read the
// toast and the wizard's buffer.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Phase1Values {
  username: string;
  email: string;
  password: string;
  confirm?: string;
}

export interface Phase2Values {
  nombres: string;
  apellidos: string;
  cedula: string;
  rif?: string;
  phone: string;
  address: string;
}

export const GOOD_PHASE1: Phase1Values = {
  username: 'maria.perez',
  email: 'maria.perez@correo.com',
  password: 'Kx9#mQ2v!',
};

export const GOOD_PHASE2: Phase2Values = {
  nombres: 'María José',
  apellidos: "O'Neil Pérez",
  cedula: '12345678',
  phone: '04141234567',
  address: 'Caracas, Av. Libertador',
};

export type WizardWindow = Window & {
  SessionStore: { acidWizard: Record<string, unknown>; user: Record<string, unknown> | null };
  OrvanApp: {
    renderRegisterWizardStep(): void;
    kycRealtimeScanState?: Record<string, unknown>;
  };
};

/** Waits for the intro to hand over, taps "Registrarse" and waits for phase 1. */
export async function openWizard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
    undefined,
    { timeout: 10_000 },
  );
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.waitForSelector('#modal-register-wizard:not(.hidden) #reg-username');
}

export interface ToastSeen {
  title: string;
  subtitle: string;
}

/** Taps the control and returns the toast it raised (the strip is blanked first). */
export async function tapForToast(page: Page, selector: string): Promise<ToastSeen> {
  await page.evaluate(() => {
    document.getElementById('orvan-toast-title')!.textContent = '';
    document.getElementById('orvan-toast-sub')!.textContent = '';
  });
  await page.click(selector);
  await expect.poll(() => page.textContent('#orvan-toast-title')).not.toBe('');
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')!.textContent ?? '',
    subtitle: document.getElementById('orvan-toast-sub')!.textContent ?? '',
  }));
}

export async function fillPhase1(page: Page, values: Phase1Values): Promise<void> {
  await page.fill('#reg-username', values.username);
  await page.fill('#reg-email', values.email);
  await page.fill('#reg-pass1', values.password);
  await page.fill('#reg-pass2', values.confirm ?? values.password);
}

/** The phase shown, read from the header line. */
export async function phaseShown(page: Page): Promise<string> {
  return (await page.textContent('.wz-phase-line .mono'))?.replace(/ ·.*$/, '') ?? '';
}

export async function passPhase1(page: Page, values: Phase1Values = GOOD_PHASE1): Promise<void> {
  await fillPhase1(page, values);
  await page.click('#reg-next-btn');
  await expect.poll(() => phaseShown(page)).toBe('FASE 2 DE 4');
}

export async function fillPhase2(page: Page, values: Phase2Values): Promise<void> {
  await page.fill('#reg-nombres', values.nombres);
  await page.fill('#reg-apellidos', values.apellidos);
  await page.fill('#reg-cedula', values.cedula);
  if (values.rif !== undefined) await page.fill('#reg-rif', values.rif);
  await page.fill('#reg-phone', values.phone);
  await page.fill('#reg-address', values.address);
}

export async function passPhase2(page: Page, values: Phase2Values = GOOD_PHASE2): Promise<void> {
  await fillPhase2(page, values);
  await page.click('#reg-next-btn');
  await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
}

/** A copy of the wizard's buffer, as the tests read it. */
export interface WizardSnapshot {
  [member: string]: unknown;
  activeStep: number;
  txId: string;
  totpSecret: string;
  totpSecretFormatted: string;
  otpauthUri: string;
  googleAuthDisplayName: string;
  processAnchor5D?: Record<string, string> | null;
  step1: Record<string, string>;
  step2: Record<string, string>;
  step3: Record<string, unknown>;
  step4: Record<string, unknown>;
}

export function wizardState(page: Page): Promise<WizardSnapshot> {
  return page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify((window as unknown as WizardWindow).SessionStore.acidWizard),
      ) as WizardSnapshot,
  );
}

/** Files records into phase 3 and the scan marks, as the document intake does, then redraws. */
export async function fileIntoPhase3(
  page: Page,
  step3: Record<string, unknown>,
  scans: Record<string, unknown> = {},
): Promise<void> {
  await page.evaluate(
    ({ step3, scans }) => {
      const w = window as unknown as WizardWindow;
      Object.assign(w.SessionStore.acidWizard.step3 as Record<string, unknown>, step3);
      w.OrvanApp.kycRealtimeScanState = { ...scans };
      w.OrvanApp.renderRegisterWizardStep();
    },
    { step3, scans },
  );
}

const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhgGAsCMU6wAAAABJRU5ErkJggg==';

/** Four accepted documents, each with an approving verdict. */
export const FOUR_APPROVED_DOCUMENTS = {
  idCardPhoto: 'Cédula de Identidad',
  idCardPhotoPreview: PIXEL_PNG,
  rifDoc: 'Comprobante RIF',
  rifDocPreview: PIXEL_PNG,
  incomeCert: 'Constancia de Trabajo',
  incomeCertPreview: PIXEL_PNG,
  selfieDataUri: PIXEL_PNG,
  meta: { idCardPhoto: { fileName: 'cedula.png' }, selfieDataUri: { fileName: 'selfie.png' } },
  ocrReports: {
    idCardPhoto: { approvedFirstInstance: true, confidencePct: 91 },
    rifDoc: { approvedFirstInstance: true, confidencePct: 88.5 },
    incomeCert: { approvedFirstInstance: true, confidencePct: 90 },
    selfieDataUri: { approvedFirstInstance: true, confidencePct: 97 },
  },
  rejections: {},
} as const;

export { PIXEL_PNG };
