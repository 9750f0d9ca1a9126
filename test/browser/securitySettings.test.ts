// The security screen in Chromium as a holder uses it: the password change with the policy's
// refusals, the authenticator switched off through the strict gate and paired again by reading
// the QR Code the screen draws (decoded and answered by a generator independent of the app),
// and the fingerprint switched with the fake shell's prompt.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { totpCode } from '../../dev/totp.ts';
import { openSignedInApp, useBrowser, type AppHandle } from './harness.ts';

const browser = useBrowser();

/**
 * Walks the holder's own path from the bottom bar through the profile, waiting for each screen, so
 * a broken link on the way fails here. It needs a signed-in page.
 */
async function openSecurityScreen(page: Page): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
  await page.click('button[aria-label="Expediente y Perfil del Titular"]');
  await page.waitForSelector('#screen-perfil:not(.hidden)');
  await page.getByRole('button', { name: /Seguridad: Clave, Código Dinámico/ }).click();
  await page.waitForSelector('#screen-seguridad:not(.hidden)');
}

/**
 * Title and subtitle are read one after the other and could come from two different toasts, so a
 * test that needs both polls the pair until it matches.
 */
async function toast(page: Page): Promise<[string | null, string | null]> {
  return [await page.textContent('#orvan-toast-title'), await page.textContent('#orvan-toast-sub')];
}

/**
 * Filters by sub_action because status changes and repairs go through the same backend method as
 * code verification.
 */
const statusRequests = (app: AppHandle, subAction: string) =>
  app.backend.requestsFor('orvan_verify_totp_code').filter((r) => r.payload.sub_action === subAction);

/** Reads the QR Code as a phone camera would: the drawn element rasterised, then decoded. */
async function readDrawnQr(page: Page): Promise<string> {
  // Works on the rendered pixels, so size and contrast count as they would for a camera; a look at
  // the markup would miss a code that cannot be scanned.
  const shot = await page.locator('#sec-repair-totp-qr svg').screenshot();
  const image = PNG.sync.read(shot);
  // jsQR wants four bytes per pixel in RGBA order, which is the layout pngjs decodes to, so the
  // bytes only need another array type.
  const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  // jsQR gives null when it finds no code; throwing here names the cause instead of failing later
  // on an empty address.
  if (!decoded) throw new Error('the drawn QR Code does not decode');
  return decoded.data;
}

describe('password change', () => {
  it('refuses by the policy, then changes the password behind the gate and empties the fields', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openSecurityScreen(page);
      // Fills the three fields on every attempt, so nothing left from the previous row can
      // influence the next refusal.
      const typeAndSave = async (old: string, next: string, again: string) => {
        await page.fill('#sec-old-pass', old);
        await page.fill('#sec-new-pass1', next);
        await page.fill('#sec-new-pass2', again);
        await page.getByRole('button', { name: 'Guardar Nueva Clave' }).click();
      };
      // The rows also pin the order of the checks. 'corta1A' has only 7 characters and no symbol;
      // 'Password#1' mixes the character kinds yet is refused as easy to guess. In the fourth row
      // the new password equals the typed current one and the repetition 'x' differs as well, so
      // the title shows that reuse is reported before a mismatch. The last row differs only in its
      // final letter.
      const refusals: [[string, string, string], string][] = [
        [['', 'Nuev4#Clave', 'Nuev4#Clave'], 'Contraseña actual requerida'],
        [[DEMO_HOLDER.password, 'corta1A', 'corta1A'], 'Nueva clave no cumple requisitos'],
        [[DEMO_HOLDER.password, 'Password#1', 'Password#1'], 'Nueva clave insegura'],
        [['Tq8#Vwxz2', 'Tq8#Vwxz2', 'x'], 'Clave repetida'],
        [[DEMO_HOLDER.password, 'Nuev4#Clave', 'Nuev4#Clavf'], 'Las claves no coinciden'],
      ];
      for (const [fields, title] of refusals) {
        await typeAndSave(...fields);
        // Read once right after the click, so the refusals have to be decided in the page without
        // waiting for the backend.
        expect((await toast(page))[0]).toBe(title);
      }
      // A refused form must not reach the gate, otherwise the holder would spend a code on a
      // change that cannot happen.
      expect(await page.isVisible('#modal-security-gate')).toBe(false);

      await typeAndSave(DEMO_HOLDER.password, 'Nuev4#Clave', 'Nuev4#Clave');
      await page.waitForSelector('#modal-security-gate:not(.hidden)');
      await page.fill('#security-gate-totp-input', totpCode(DEMO_HOLDER.totpSecret));
      await page.click('#security-gate-totp-btn');
      await expect.poll(() => toast(page)).toEqual(['Contraseña actualizada', 'Clave actualizada.']);
      // One entry in the whole test shows that none of the five refused attempts was sent.
      expect(
        app.backend
          .requestsFor('orvan_change_password')
          .map((r) => [r.payload.current_password, r.payload.new_password]),
      ).toEqual([[DEMO_HOLDER.password, 'Nuev4#Clave']]);
      // The passwords must not stay in the page after the change has succeeded.
      for (const id of ['#sec-old-pass', '#sec-new-pass1', '#sec-new-pass2']) {
        expect(await page.inputValue(id)).toBe('');
      }
      // Checks the backend's own state, since the toast alone would not prove that the password
      // was stored.
      expect(app.backend.state.holder.password).toBe('Nuev4#Clave');
    } finally {
      await app.close();
    }
  });
});

describe('authenticator', () => {
  it('switches off only through the strict gate; a cancelled gate sends nothing', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openSecurityScreen(page);
      expect(await page.textContent('#sec-totp-status-badge')).toBe('AUTENTICADOR ACTIVO ✔');
      await page.click('#sec-totp-toggle-btn');
      await page.waitForSelector('#modal-security-gate:not(.hidden)');
      // This title and the hidden fingerprint button below mark the strict form: the authenticator
      // can be switched off only by someone who has it.
      expect(await page.textContent('#security-gate-title')).toBe(
        'Código de Seguridad (Google Authenticator)',
      );
      expect(await page.isVisible('#security-gate-bio-btn')).toBe(false);
      await page.click('#modal-security-gate >> text=Cancelar');
      // Cancelling drops the waiting change, so the backend hears nothing and the badge keeps its
      // state.
      expect(statusRequests(app, 'SET_TOTP_STATUS')).toEqual([]);
      expect(await page.textContent('#sec-totp-status-badge')).toBe('AUTENTICADOR ACTIVO ✔');

      await page.click('#sec-totp-toggle-btn');
      // Kept in a variable because the request is compared with it later, when a fresh call might
      // already give another code.
      const code = totpCode(DEMO_HOLDER.totpSecret);
      await page.fill('#security-gate-totp-input', code);
      await page.click('#security-gate-totp-btn');
      // The badge changes only after the gate's verification and the status request are answered,
      // hence the poll.
      await expect.poll(() => page.textContent('#sec-totp-status-badge')).toBe('AUTENTICADOR DESACTIVADO');
      // Only the second attempt appears. Its request carries the code as proof, and totp_enabled
      // is a real boolean here, not a string.
      expect(
        statusRequests(app, 'SET_TOTP_STATUS').map((r) => [r.payload.totp_enabled, r.payload.totp_code]),
      ).toEqual([[false, code]]);
      expect((await toast(page))[0]).toBe('Google Authenticator Desactivado');

      // Switching on again asks for nothing.
      await page.click('#sec-totp-toggle-btn');
      await expect.poll(() => page.textContent('#sec-totp-status-badge')).toBe('AUTENTICADOR ACTIVO ✔');
      expect(await page.isVisible('#modal-security-gate')).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('pairs a new key read from the drawn QR Code with a code of an independent generator', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openSecurityScreen(page);
      await page.click('#sec-totp-repair-btn');
      // The demo holder has the fingerprint enabled: the sensor proves the holder first.
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await page.waitForSelector('#sec-totp-repair-panel:not(.hidden)');
      // A new key while the panel is open needs another fingerprint, as the first reading covered
      // only the opening.
      await page.getByRole('button', { name: '🔄 Nueva Semilla' }).click();
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await expect
        .poll(() => toast(page))
        .toEqual([
          'Nueva Clave de Configuración Generada',
          'Escanea el código QR o pulsa "Abrir en Google Authenticator" y confirma los 6 dígitos.',
        ]);
      // One REPAIR_INIT came from opening the panel and the second from the new key. Reading the
      // QR Code before the second could pick up the key that was just replaced.
      await expect.poll(() => statusRequests(app, 'REPAIR_INIT').length).toBe(2);
      await page.waitForSelector('#sec-repair-totp-qr svg');

      const uri = await readDrawnQr(page);
      const parsed = new URL(uri);
      expect(parsed.protocol).toBe('otpauth:');
      // A missing secret becomes an empty string, which the pattern below rejects with a readable
      // message.
      const secret = parsed.searchParams.get('secret') ?? '';
      // Base32 carries 5 bits per character, so 32 characters make a key of 32 × 5 = 160 bits.
      expect(secret).toMatch(/^[A-Z2-7]{32}$/);
      expect(secret).not.toBe(DEMO_HOLDER.totpSecret);
      // The QR Code, the link and the written key must agree, or the holder would pair a different
      // key depending on the way chosen.
      expect(await page.getAttribute('#sec-repair-totp-deeplink', 'href')).toBe(uri);
      // The written key may be broken up with spaces for reading, so whitespace is removed before
      // comparing.
      expect((await page.textContent('#sec-repair-totp-secret'))?.replace(/\s/g, '')).toBe(secret);

      // The code comes from the scanned secret and not from the backend's state, so a wrongly
      // drawn key would fail the confirmation.
      await page.fill('#sec-repair-totp-code', totpCode(secret));
      await page.getByRole('button', { name: '✓ Sincronizar y Activar Código Google' }).click();
      await expect
        .poll(() => toast(page))
        .toEqual(['Google Authenticator Vinculado y Activo ✔', 'Autenticador revinculado.']);
      expect(await page.isVisible('#sec-totp-repair-panel')).toBe(false);
      expect(await page.inputValue('#sec-repair-totp-code')).toBe('');
      // The backend now holds the scanned key as the holder's own, no longer as a pending one.
      expect(app.backend.state.holder.portfolio.user?.totpSecret).toBe(secret);
      expect(statusRequests(app, 'REPAIR_CONFIRM').map((r) => r.payload.totp_secret)).toEqual([secret]);
    } finally {
      await app.close();
    }
  });

  it('hands the key URI to the shell and nothing else', async () => {
    // openExternalUri answers true, which tells the page that the shell took the link over.
    const app = await openSignedInApp(browser(), {
      shell: { members: { openExternalUri: { returns: true } } },
    });
    const { page } = app;
    try {
      await openSecurityScreen(page);
      await page.click('#sec-totp-repair-btn');
      // The demo holder has the fingerprint enabled: the sensor proves the holder first.
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await page.waitForSelector('#sec-repair-totp-qr svg');
      await page.click('#sec-repair-totp-deeplink');
      expect((await toast(page))[0]).toBe('Abriendo Google Authenticator...');
      const calls = await app.shell!.calls('openExternalUri');
      expect(calls).toHaveLength(1);
      // Only the scheme and type are checked here; the pairing test compares the full address.
      expect(String(calls[0].args[0])).toMatch(/^otpauth:\/\/totp\//);
      // The link never navigated the page away.
      expect(page.url()).toMatch(/index\.html$/);
    } finally {
      await app.close();
    }
  });
});

describe('fingerprint', () => {
  it('switches off through the gate with the prompt and on again with the prompt', async () => {
    const app = await openSignedInApp(browser());
    const { page, backend } = app;
    try {
      // Without the authenticator enabled the strict gate takes the fingerprint.
      backend.state.holder.portfolio.user!.totpEnabled = false;
      // The page still holds the session from sign-in, so the changed flag must be loaded before
      // the screen is opened. Returning the promise makes evaluate wait for that refresh.
      await page.evaluate(() => {
        const w = window as unknown as { OrvanApp: { refreshSessionFromBackend(): Promise<unknown> } };
        return w.OrvanApp.refreshSessionFromBackend();
      });
      await openSecurityScreen(page);
      expect(await page.textContent('#sec-bio-status-badge')).toBe('HUELLA ACTIVA ✔');

      await page.click('#sec-bio-toggle-btn');
      await page.waitForSelector('#modal-security-gate:not(.hidden)');
      await page.click('#security-gate-bio-btn');
      // Choosing the fingerprint only starts the prompt; the change is sent after the sensor has
      // answered.
      expect(statusRequests(app, 'SET_BIOMETRIC_STATUS')).toEqual([]);
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await expect.poll(() => page.textContent('#sec-bio-status-badge')).toBe('HUELLA DESACTIVADA');
      expect((await toast(page))[0]).toBe('Biometría Dactilar Desactivada');

      await page.click('#sec-bio-toggle-btn');
      // Switching on skips the gate and asks the sensor directly, with a text that names the
      // activation.
      const prompts = await app.shell!.calls('authenticateBiometric');
      expect(prompts.at(-1)?.args).toEqual(['Activar Sensor de Huella Dactilar en DUVOVAZEVOZI']);
      // The single request is still the one that switched the fingerprint off: the second waits
      // for this prompt's answer.
      expect(statusRequests(app, 'SET_BIOMETRIC_STATUS')).toHaveLength(1);
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      await expect.poll(() => page.textContent('#sec-bio-status-badge')).toBe('HUELLA ACTIVA ✔');
      // Off comes first, then on, and both requests carry the signature of the reading that
      // allowed them.
      expect(
        statusRequests(app, 'SET_BIOMETRIC_STATUS').map((r) => [
          r.payload.biometric_enabled,
          r.payload.biometric_signature,
        ]),
      ).toEqual([
        [false, DEMO_HOLDER.biometricSignature],
        [true, DEMO_HOLDER.biometricSignature],
      ]);
    } finally {
      await app.close();
    }
  });

  it('a failed prompt sends nothing', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openSecurityScreen(page);
      await page.click('#sec-bio-repair-btn');
      await page.getByRole('button', { name: '👆 Escanear Huella y Sincronizar con el Servidor' }).click();
      await app.shell!.fingerprint(false, 'Huella no reconocida');
      expect((await toast(page))[0]).toBe('Sensor Biométrico Requerido');
      expect(statusRequests(app, 'REPAIR_BIOMETRIC')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('session end', () => {
  it('leaves no key, link or QR Code of a repair in the page', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openSecurityScreen(page);
      await page.click('#sec-totp-repair-btn');
      // The demo holder has the fingerprint enabled: the sensor proves the holder first.
      await app.shell!.fingerprint(true, 'OK', DEMO_HOLDER.biometricSignature);
      // The logout has to happen while a key is on display, otherwise there would be nothing to
      // clear.
      await page.waitForSelector('#sec-repair-totp-qr svg');
      await page.evaluate(() =>
        (window as unknown as { OrvanApp: { logoutSession(): void } }).OrvanApp.logoutSession(),
      );
      await page.waitForSelector('#screen-login:not(.hidden)');
      // Serialises the document with its attributes and hidden elements, so a key left in a link
      // or a hidden panel is found too.
      const markup = await page.content();
      // The repair was never confirmed, so the backend keeps its key as pending and not as the
      // holder's current one.
      const secret = app.backend.state.holder.pendingTotpSecret;
      expect(secret).not.toBe('');
      expect(markup).not.toContain(secret);
      expect(await page.getAttribute('#sec-repair-totp-deeplink', 'href')).toBe('#');
      // The written key is checked on its own because it may contain spaces, and the search
      // through the markup would not match it in that form.
      expect(await page.textContent('#sec-repair-totp-secret')).toBe('CARGANDO...');
      expect(await page.isHidden('#sec-totp-repair-panel')).toBe(true);
    } finally {
      await app.close();
    }
  });
});
