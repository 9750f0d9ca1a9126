// The console's fingerprint module with the fake shell's sensor: five touches chained by the
// page, one enrolment post, a one-touch verification, and the sensor's and service's refusals.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import type { CloudMethod } from '../../dev/fake-identity-cloud/service.ts';
import { FAKE_DEVICE, type FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { openConsole, toastText } from './consolePage.ts';
import { testIdentityCloud, useBrowser, type AppHandle } from './harness.ts';
import { settleFor, watchRequests } from './pageSettled.ts';

const browser = useBrowser();
const BIO = IDENTITY_CLOUD_PATHS.bio;

const enrolledService: CloudMethod = (body) => {
  if (body.operation_mode === 'ENROLL')
    return { valid: body.touches_completed === 5, record_code: 'FP-REG-01' };
  return body.fp_pub_key_hash === 'KEYHASH-1'
    ? { valid: true, record_code: 'FP-VER-02' }
    : { valid: false, rejection_reason: 'Firma <b>ajena</b>' };
};

async function openFingerprint(service: CloudMethod, shell: FakeShellConfig = {}): Promise<AppHandle> {
  const identityCloud = testIdentityCloud();
  identityCloud.override(BIO, service);
  const app = await openConsole(browser(), { identityCloud, shell });
  await app.page.click('[data-enter-module="documents"]');
  await app.page.click('#bottomNav-fingerprint');
  return app;
}

function sensorResult(
  page: Page,
  success: boolean,
  hash: string,
  signature: string,
  mode: string,
): Promise<void> {
  return page.evaluate(
    ([s, h, sig, m]) => {
      const w = window as unknown as { onNativeFingerprintSensorResult: (...a: unknown[]) => void };
      w.onNativeFingerprintSensorResult(s, s ? 'ok' : '', h, sig, 0, m, 'BIOMETRIC_STRONG');
    },
    [success, hash, signature, mode] as const,
  );
}

async function sensorRequests(app: AppHandle): Promise<unknown[][]> {
  return ((await app.shell?.calls('authenticateRealFingerprintStep')) ?? []).map((c) => c.args);
}

function view(page: Page) {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    return {
      badge: text('fpCaptureProgressBadge'),
      instruction: text('fpZoneInstructionText'),
      label: text('fpScannerStatusLabel'),
      sensor: text('fpMetaSensorState'),
      record: text('fpMetaMinutiaeCount'),
      bar: document.getElementById('fpProgressBarFill')?.style.width,
      ridges: [1, 2, 3, 4, 5].map((n) => document.getElementById(`fpRidge-${n}`)?.getAttribute('class')),
    };
  });
}

describe('console fingerprint', () => {
  it('chains five touches to one enrolment, then verifies with one touch', async () => {
    const app = await openFingerprint(enrolledService);
    try {
      const { page } = app;
      await page.click('text=Capturar Toque en Sensor');
      expect(await sensorRequests(app)).toEqual([[1, 'ENROLL']]);
      for (let touch = 1; touch <= 3; touch += 1) {
        await sensorResult(page, true, touch === 2 ? '' : 'KEYHASH-1', `SIG-${touch}`, 'ENROLL');
        await expect.poll(() => sensorRequests(app).then((r) => r.length)).toBe(touch + 1);
      }
      expect(await view(page)).toEqual({
        badge: '60% (3/5 Toques)',
        instruction: 'Toque 4 de 5: Levanta y apoya el BORDE IZQUIERDO de tu huella',
        label: 'TOCAR LECTOR (4/5)',
        sensor: 'Toque 3/5 confirmado',
        record: 'Faltan 2 ángulos por capturar',
        bar: '60%',
        ridges: [
          'fp-ridge ridge-captured',
          'fp-ridge ridge-captured',
          'fp-ridge ridge-captured',
          'fp-ridge',
          'fp-ridge',
        ],
      });
      await sensorResult(page, true, '', 'SIG-4', 'ENROLL');
      await expect.poll(() => sensorRequests(app).then((r) => r.length)).toBe(5);
      await sensorResult(page, true, '', 'SIG-5', 'ENROLL');
      await expect
        .poll(() => toastText(page))
        .toMatchObject({ title: '✅ Huella Registrada', text: 'Nº de registro: FP-REG-01' });
      expect(await sensorRequests(app)).toEqual([
        [1, 'ENROLL'],
        [2, 'ENROLL'],
        [3, 'ENROLL'],
        [4, 'ENROLL'],
        [5, 'ENROLL'],
      ]);
      expect(await view(page)).toMatchObject({
        badge: '100% (5/5 Toques)',
        label: 'HUELLA REGISTRADA (100%)',
        sensor: '5/5 ángulos registrados con éxito',
        record: 'FP-REG-01',
        bar: '100%',
        ridges: Array(5).fill('fp-ridge ridge-complete'),
      });
      const posts = app.identityCloud.requestsFor(BIO);
      expect(posts).toHaveLength(1);
      expect(posts[0]?.body).toMatchObject({
        modality: 'FINGERPRINT_5TOUCH',
        operation_mode: 'ENROLL',
        cedula: 'USER-LAB-ACTIVE',
        rif: '',
        nombres: '',
        touches_completed: 5,
        fp_pub_key_hash: 'KEYHASH-1',
        ecdsa_signature_hex: 'SIG-5',
        fp_512d_vector: [0.92, 0.88, 0.95, 0.84, 0.91, 0.89, 0.93, 0.87],
        device_hw_id: FAKE_DEVICE.deviceHardwareId,
      });
      expect(posts[0]?.body).not.toHaveProperty('process_anchor_5d');

      // The menu's fingerprint entry asks the sensor for a verification touch at once.
      await page.click('#headerLogoutBtn');
      await page.click('[data-biometric-login="fingerprint"]');
      expect((await sensorRequests(app)).at(-1)).toEqual([5, 'VERIFY']);
      await sensorResult(page, true, '', '', 'VERIFY');
      await expect
        .poll(() => toastText(page))
        .toMatchObject({ title: '✅ Huella Verificada', text: 'Acceso concedido (FP-VER-02)' });
      const verify = app.identityCloud.requestsFor(BIO)[1]?.body;
      expect(verify).toMatchObject({
        operation_mode: 'VERIFY',
        touches_completed: 1,
        fp_pub_key_hash: 'KEYHASH-1',
      });
      expect(verify).not.toHaveProperty('fp_512d_vector');
      expect(verify).not.toHaveProperty('device_hw_id');
      expect(await view(page)).toMatchObject({
        badge: '100% (5/5 Toques)',
        sensor: 'Huella verificada en línea',
        record: 'Registro: FP-VER-02',
      });
    } finally {
      await app.close();
    }
  });

  it.each([
    [
      'the sensor reports a failed read',
      async (page: Page) => sensorResult(page, false, '', '', 'ENROLL'),
      { title: '⚠️ Lectura Dactilar Incompleta', text: 'Apoya firme el dedo sobre el sensor físico.' },
    ],
    [
      'a verification does not match',
      async (page: Page) => sensorResult(page, true, 'OTHER-KEY', 'SIG', 'VERIFY'),
      { title: '⛔ Huella No Coincide', text: 'Firma <b>ajena</b>' },
    ],
  ])('shows an error toast when %s and keeps the count', async (_case, act, toast) => {
    const app = await openFingerprint(enrolledService);
    try {
      const { page } = app;
      // The console's timers on the fake clock, which keeps running until the check steps it.
      await page.clock.install();
      await watchRequests(page);
      await act(page);
      await expect.poll(() => toastText(page)).toEqual({ shown: true, icon: '⛔', ...toast });
      await settleFor(page, 600);
      expect(await view(page)).toMatchObject({ badge: '0% (0/5 Toques)', sensor: 'Esperando toque 1/5' });
      expect(await sensorRequests(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('asks for the phone sensor when the shell offers no sensor member', async () => {
    const app = await openFingerprint(enrolledService, {
      members: {
        authenticateRealFingerprintStep: { mode: 'absent' },
        authenticateRealFingerprint: { mode: 'absent' },
      },
    });
    try {
      const { page } = app;
      await page.click('text=Capturar Toque en Sensor');
      expect(await toastText(page)).toEqual({
        shown: true,
        icon: '⛔',
        title: '⚠️ Sensor Físico Requerido',
        text: 'Esta función requiere el lector de huella nativo del teléfono Android.',
      });
    } finally {
      await app.close();
    }
  });
});
