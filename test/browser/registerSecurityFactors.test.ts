// Phase 4 of the registration wizard with the fake shell: the authenticator paired with a code
// computed from the drawn QR Code by a generator independent of the app, the five touches on
// the sensor (out-of-order step numbers, repeats, failures and results that arrive after a
// reset), the prompt fallback, the skips, and the commit that signs the new holder in once.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import {
  FAKE_SENSOR_KEY_HASH,
  fakeTouchSignature,
  type FakeShellConfig,
} from '../../dev/fake-shell/fakeShell.ts';
import { base32Decode, totpCode } from '../../dev/totp.ts';
import { useApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';
import {
  FOUR_APPROVED_DOCUMENTS,
  GOOD_PHASE1,
  GOOD_PHASE2,
  fileIntoPhase3,
  openWizard,
  passPhase1,
  passPhase2,
  phaseShown,
  tapForToast,
  wizardState,
} from './registerWizardSteps.ts';

const browser = useBrowser();

const { withApp } = useApp({ browser, check: (app) => expect(app.blocked).toEqual([]) });

/**
 * Walks a fresh app through phases 1 to 3 before handing it to the test. The order is fixed, since
 * each helper works on the phase the one before it opened, and the four documents are filed before
 * the next button is tapped. Run starts only after the page itself names phase 4, so a test can
 * use that phase's controls at once.
 */
function withPhase4(shell: FakeShellConfig | false, run: (app: AppHandle) => Promise<void>) {
  return withApp({ shell }, async (app) => {
    const { page } = app;
    await openWizard(page);
    await passPhase1(page);
    await passPhase2(page);
    await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
    await page.click('#reg-next-btn');
    await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
    await run(app);
  });
}

/** Reads the QR Code as a phone camera would: the drawn box rasterised, then decoded. */
async function readDrawnQr(page: Page): Promise<string> {
  // The phase label can appear before the code is drawn, so the svg is awaited before its box is
  // captured.
  await page.waitForSelector('#reg-totp-qr-container svg');
  const image = PNG.sync.read(await page.locator('#reg-totp-qr-container svg').screenshot());
  // The decoder takes four bytes per pixel, which is how the PNG reader returns them, along with
  // the width and height of the same capture. It gives null when it finds no code, and the next
  // line turns that into a clear failure instead of an error on a missing field.
  const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (!decoded) throw new Error('the drawn QR Code does not decode');
  return decoded.data;
}

/** The secret of a key URI, checked against the URI's fixed form. */
function secretOf(uri: string): string {
  const url = new URL(uri);
  expect(url.protocol).toBe('otpauth:');
  expect(url.host).toBe('totp');
  expect(decodeURIComponent(url.pathname)).toMatch(/^\/DUVOVAZEVOZI:.+/);
  // A partial match, because the parameters also carry the secret, which differs from the fixed
  // values listed here.
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    issuer: 'DUVOVAZEVOZI',
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  });
  const secret = url.searchParams.get('secret') ?? '';
  // Ten bytes are 80 bits, and at five bits a character that is sixteen base32 characters; a
  // shorter secret fails here, before a code is computed from it.
  expect(base32Decode(secret).length).toBeGreaterThanOrEqual(10);
  return secret;
}

/**
 * Pairs as a holder would, using only what the QR Code shows and never the secret in the wizard's
 * state. The code is computed just before it is typed because it belongs to a 30-second period. It
 * is returned so that the commit test can compare it with the code the registration sends.
 */
async function pairFromQr(page: Page): Promise<string> {
  const code = totpCode(secretOf(await readDrawnQr(page)));
  await page.fill('#reg-totp-code', code);
  expect(await tapForToast(page, '#reg-totp-verify-btn')).toEqual({
    title: 'Google Authenticator Vinculado ✔',
    subtitle: expect.any(String) as string,
  });
  return code;
}

/** The touch numbers the sensor was asked for, in order. */
async function sensorRequests(app: AppHandle): Promise<unknown[]> {
  // Each entry is the argument list of one call, such as [2, 'ENROLL']. The list only grows during
  // a test, so the expected lengths count every request since the app opened, including those for
  // a touch asked again. It needs an app opened with a shell.
  return (await app.shell!.calls('authenticateRealFingerprintStep')).map((c) => c.args);
}

/**
 * The counter and the ledger are separate members of the wizard's state and are returned side by
 * side, so a touch that raised one without the other shows up. A ledger not yet created reads as
 * an empty list.
 */
async function touches(page: Page): Promise<{ count: unknown; steps: unknown[]; verified: unknown }> {
  const { step4 } = await wizardState(page);
  const ledger = (step4.fpTouchSignatures ?? []) as { step: number }[];
  return {
    count: step4.fpTouchesCompleted,
    steps: ledger.map((e) => e.step),
    verified: step4.biometricVerified,
  };
}

/**
 * Reads the toast as it stands, without waiting. It suits a result the shell has just delivered,
 * whereas tapForToast is for a toast that follows a tap.
 */
async function toastNow(page: Page): Promise<{ title: string; subtitle: string }> {
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')!.textContent ?? '',
    subtitle: document.getElementById('orvan-toast-sub')!.textContent ?? '',
  }));
}

/**
 * Longer than the 420 ms the app leaves between a touch and the next request, so stepping the fake
 * clock this far would bring out any request still pending.
 */
const NO_NEXT_TOUCH_WAIT_MS = 700;

describe('authenticator pairing', () => {
  it('pairs with the code an independent generator computes from the decoded QR Code', () =>
    withPhase4({}, async ({ page, backend }) => {
      // The secret read from the picture is compared with the one the wizard holds, so a code that
      // decodes well but carries another secret fails before the pairing is tried.
      const uri = await readDrawnQr(page);
      expect(secretOf(uri)).toBe((await wizardState(page)).totpSecret);
      await pairFromQr(page);
      const [check] = backend.requestsFor('orvan_verify_totp_code');
      expect(check?.payload).toMatchObject({ sub_action: 'VERIFY' });
      expect((await wizardState(page)).step4.totpVerified).toBe(true);
      expect(await page.textContent('#reg-totp-code-panel')).toContain('✔ VINCULADO');
    }));
});

describe('five-touch fingerprint', () => {
  // The running number of sensor requests is the thread of this test. Touches 1, 2 and 3 make
  // three requests, the failed third touch is asked for again by a tap (four), and once more after
  // the result of another kind (five). Touches 4 and 5 bring the total to seven.
  it('counts each asked touch once and in order, whatever step the shell names, and reports the fifth', () =>
    withPhase4({}, async (app) => {
      const { page, shell, identityCloud } = app;
      // The next-touch timer on the fake clock, which keeps running until a check steps it.
      await page.clock.install();
      await page.click('#reg-fp-touch-btn');
      await expect.poll(() => sensorRequests(app)).toEqual([[1, 'ENROLL']]);
      await shell!.fingerprintStep(true, 1);
      expect(await toastNow(page)).toEqual({
        title: '🖐️ Toque 1/5 Capturado (20%)',
        subtitle: 'Levante el dedo y apoye ahora: Parte superior del dedo',
      });
      // No tap comes before this second request: after a counted touch the timer asks for the next
      // one by itself.
      await expect.poll(() => sensorRequests(app)).toHaveLength(2);
      expect((await sensorRequests(app))[1]).toEqual([2, 'ENROLL']);

      // A result naming step 3 is the second touch; its repeat before the next request counts nothing.
      await shell!.fingerprintStep(true, 3, { times: 2 });
      // Two results were delivered but the count went from 1 to 2, not to 3. The ledger records
      // the step that was asked for, 2, and not the 3 the shell named.
      expect(await touches(page)).toEqual({ count: 2, steps: [1, 2], verified: false });
      expect(await toastNow(page)).toMatchObject({
        title: '🖐️ Toque 2/5 Capturado (40%)',
        subtitle: 'Levante el dedo y apoye ahora: Base inferior del dedo',
      });

      // A failed touch shows the shell's message, keeps the count and asks for nothing more.
      await expect.poll(() => sensorRequests(app)).toHaveLength(3);
      await shell!.fingerprintStep(false, 3, { message: 'Dedo húmedo' });
      expect(await toastNow(page)).toEqual({ title: 'Sensor de Huella Dactilar', subtitle: 'Dedo húmedo' });
      await page.clock.runFor(NO_NEXT_TOUCH_WAIT_MS);
      // The clock has passed the delay and the total is still three, so a failure starts no timer;
      // the holder has to tap again.
      expect(await sensorRequests(app)).toHaveLength(3);
      // Another kind of authentication is no fingerprint.
      await page.click('#reg-fp-touch-btn');
      await expect.poll(() => sensorRequests(app)).toHaveLength(4);
      await shell!.fingerprintStep(true, 3, { authType: 1 });
      expect(await touches(page)).toEqual({ count: 2, steps: [1, 2], verified: false });

      // The result of the wrong kind left the third touch uncounted, so a new tap is needed to ask
      // for it.
      await page.click('#reg-fp-touch-btn');
      for (let touch = 3; touch <= 5; touch++) {
        // Two of the earlier requests for touch 3 came to nothing, so each touch number trails the
        // total by two: touch 3 is request 5, touch 4 is request 6 and touch 5 is request 7.
        // Waiting for the request first matters, because a result nobody asked for is dropped.
        await expect.poll(() => sensorRequests(app)).toHaveLength(touch + 2);
        expect((await sensorRequests(app)).at(-1)).toEqual([touch, 'ENROLL']);
        await shell!.fingerprintStep(true, touch);
      }
      expect(await touches(page)).toEqual({ count: 5, steps: [1, 2, 3, 4, 5], verified: true });
      const { step4 } = await wizardState(page);
      // The stored signature joins the first 24 characters of the key hash to the first 32 of the
      // fifth touch's signature. The report checked below carries both values uncut.
      expect(step4.biometricSignature).toBe(
        `HW-5TOUCH-KEYSTORE::${FAKE_SENSOR_KEY_HASH.slice(0, 24)}::${fakeTouchSignature(5).slice(0, 32)}`,
      );
      expect(await toastNow(page)).toEqual({
        title: '🟢 Huella 5/5 Toques Validada al 100%',
        subtitle: `Identidad biométrica del dispositivo vinculada: ${FAKE_SENSOR_KEY_HASH.slice(0, 22)}...`,
      });
      expect(await page.textContent('#reg-fp-panel')).toContain('✔ 5/5 TOQUES REGISTRADOS EN EL DISPOSITIVO');

      // The enrolment report goes natively, the shield event with the hash's first 24 characters.
      await expect.poll(() => identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.shield).length).toBe(1);
      // Read once, without polling, so it relies on the wait above: by the time the shield event
      // has arrived, the enrolment report must have arrived too.
      const [report] = identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.bio);
      expect(report?.route).toBe('native');
      expect(report?.body).toMatchObject({
        modality: 'FINGERPRINT_5TOUCH',
        operation_mode: 'ENROLL',
        dry_run: true,
        touches_completed: 5,
        keystore_pub_sha256: FAKE_SENSOR_KEY_HASH,
        ecdsa_signature_b64: fakeTouchSignature(5),
        holder_cedula: 'V-12345678',
        holder_name: `${GOOD_PHASE2.nombres} ${GOOD_PHASE2.apellidos}`,
      });
      expect((report?.body.touch_ledger as { step: number; sigB64: string }[]).map((e) => e.step)).toEqual([
        1, 2, 3, 4, 5,
      ]);
      const [shield] = identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.shield);
      expect(shield?.body).toMatchObject({ event_type: 'BIO_9515_FINGERPRINT_5TOUCH', service_port: '9517' });
      // The payload travels as JSON text inside the body, so it is parsed before comparison. The
      // match is exact: an extra member, or the whole hash in place of its first 24 characters,
      // would fail.
      expect(JSON.parse(String(shield?.body.inspect_payload))).toEqual({
        modality: 'FINGERPRINT_5TOUCH',
        touches_completed: 5,
        keystore_pub_sha256: FAKE_SENSOR_KEY_HASH.slice(0, 24),
      });
      const telemetry = await page.evaluate(() =>
        (window as PageWindow).OrvanApp._saasTelemetryAuditBuffer?.map((e) => [e.service_code, e.status]),
      );
      expect(telemetry).toEqual([
        ['ORVAN_SAAS_9515', 'VERIFIED_5_TOUCHES_ECDSA_P256'],
        ['ORVAN_UMBREK_XDR_9517', 'ALLOW_VERIFIED_5D_SHIELD'],
      ]);
      // A result after completion asked for by nobody changes nothing.
      await shell!.fingerprintStep(true, 5);
      // The ledger must not gain a sixth entry, and the next check makes sure the enrolment is not
      // reported a second time.
      expect((await touches(page)).steps).toHaveLength(5);
      expect(identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.bio)).toHaveLength(1);
    }));

  // Three ways of abandoning an enrolment run one after another in the same app, so the request
  // totals of 1, 2 and 3 add up across them. Each starts with its own tap, which also shows that a
  // reset leaves the sensor usable.
  it('drops a result and the next-touch timer of an enrolment that was reset or skipped', () =>
    withPhase4({}, async (app) => {
      const { page, shell } = app;
      await page.clock.install();
      // Reset while a touch is awaited: its late result counts nothing.
      await page.click('#reg-fp-touch-btn');
      await expect.poll(() => sensorRequests(app)).toHaveLength(1);
      await page.click('#reg-fp-reset-btn');
      await shell!.fingerprintStep(true, 1);
      expect(await touches(page)).toEqual({ count: 0, steps: [], verified: false });

      // Reset within the 420 ms after a touch: the next touch is never asked for.
      await page.click('#reg-fp-touch-btn');
      await expect.poll(() => sensorRequests(app)).toHaveLength(2);
      // The reset goes along with the result in one call. Sent as a separate tap it could land
      // after the 420 ms on the running clock, when the next touch would already have been asked
      // for.
      await shell!.fingerprintStep(true, 1, { thenApp: 'resetWizardFingerprint5Touch' });
      await page.clock.runFor(NO_NEXT_TOUCH_WAIT_MS);
      expect(await sensorRequests(app)).toHaveLength(2);
      // The touch had been accepted before the reset, so the zero here means that counted work was
      // cleared, not just that a late result was ignored.
      expect(await touches(page)).toEqual({ count: 0, steps: [], verified: false });

      // Skip while a touch is awaited: the result that comes after counts nothing.
      await page.click('#reg-fp-touch-btn');
      await expect.poll(() => sensorRequests(app)).toHaveLength(3);
      await page.click('#reg-fp-skip-btn');
      await shell!.fingerprintStep(true, 1);
      expect(await touches(page)).toEqual({ count: 0, steps: [], verified: false });
    }));

  // Taking the step-by-step member away from the shell leaves the plain prompt, which the fake
  // answers with the same signature each time. No timer asks for the next touch on this path, so
  // the loop taps five times.
  it('with only the system prompt, each touch takes a tap and five complete the enrolment', () =>
    withPhase4(
      {
        members: { authenticateRealFingerprintStep: { mode: 'absent' } },
        autoFingerprint: { success: true, signature: 'PROMPT-SIGNATURE-0001' },
      },
      async (app) => {
        const { page } = app;
        for (let touch = 1; touch <= 5; touch++) {
          await page.click('#reg-fp-touch-btn');
          // The count is awaited before the next tap, so each tap is matched to one touch and the
          // prompts come out numbered 1 to 5.
          await expect.poll(async () => (await touches(page)).count).toBe(touch);
        }
        const prompts = (await app.shell!.calls('authenticateBiometric')).map((c) => c.args[0]);
        expect(prompts).toEqual([1, 2, 3, 4, 5].map((n) => `Registrar Huella — Toque ${n} de 5`));
        // The prompt supplies no key hash, so its signature fills both places. At 21 characters it
        // is shorter than the 24 and 32 kept on the sensor path, and it appears whole.
        expect((await wizardState(page)).step4).toMatchObject({
          biometricVerified: true,
          biometricSignature: 'HW-5TOUCH-KEYSTORE::PROMPT-SIGNATURE-0001::PROMPT-SIGNATURE-0001',
        });
      },
    ));

  it('without a sensor points to the skip', () =>
    withPhase4(
      {
        members: {
          authenticateRealFingerprintStep: { mode: 'absent' },
          authenticateBiometric: { mode: 'absent' },
        },
      },
      async ({ page }) => {
        // With both members absent the tap has nothing to call, and the holder is told how to go
        // on instead of being left waiting.
        expect(await tapForToast(page, '#reg-fp-touch-btn')).toEqual({
          title: 'Dispositivo sin Sensor Biométrico',
          subtitle:
            'Si tu teléfono no posee lector de huella, puedes pulsar "Omitir Biometría Dactilar" para continuar.',
        });
      },
    ));
});

/**
 * Gathers the session as the page sees it. The token is reduced to whether there is one, as its
 * value changes from run to run. Null factors mean that no user is held, which differs from a user
 * whose factors are all false.
 */
async function signedInHolder(page: Page) {
  return page.evaluate(() => {
    const w = window as PageWindow;
    const user = w.SessionStore.user;
    return {
      authenticated: w.SessionStore.authenticated,
      token: w.FrappeApiClient.getSessionToken() !== '',
      factors: user
        ? {
            totpPaired: user.totpPaired,
            totpEnabled: user.totpEnabled,
            totpSecret: user.totpSecret,
            biometricPaired: user.biometricPaired,
            biometricEnabled: user.biometricEnabled,
          }
        : null,
    };
  });
}

describe('commit', () => {
  it('with both factors enrolled signs the new holder in and opens the dashboard', () =>
    withPhase4({ autoFingerprintSteps: {} }, async ({ page, backend }) => {
      const code = await pairFromQr(page);
      await page.click('#reg-fp-touch-btn');
      // One tap is enough because the shell answers each step and the timer asks for the next. The
      // clock is real here, and four gaps of 420 ms already take about 1.7 seconds, hence the
      // longer timeout.
      await expect.poll(async () => (await touches(page)).verified, { timeout: 10_000 }).toBe(true);
      // Taken from the wizard before the commit, to be compared with the signature the
      // registration sends.
      const signature = (await wizardState(page)).step4.biometricSignature;
      await page.click('#reg-commit-btn');
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      await expect
        .poll(() => page.textContent('#orvan-toast-title'))
        .toMatch(/^Expediente Aperturado \(.{8}\)$/);
      // The new holder is the one welcomed and signed in, with nothing in the account yet.
      const fullName = `${GOOD_PHASE2.nombres} ${GOOD_PHASE2.apellidos}`;
      expect(await page.textContent('#orvan-toast-sub')).toBe(
        `Bienvenido(a) ${fullName}. Tu cuenta está lista.`,
      );
      expect(
        await page.evaluate(() => {
          const user = (window as PageWindow).SessionStore.user;
          return { name: user?.fullName, wallet: user?.walletBalanceUsd, overdue: user?.hasUnpaidOverdue };
        }),
      ).toEqual({ name: fullName, wallet: 0, overdue: false });
      expect(await signedInHolder(page)).toMatchObject({
        authenticated: true,
        token: true,
        factors: { totpPaired: true, totpEnabled: true, biometricPaired: true, biometricEnabled: true },
      });
      const registrations = backend.requestsFor('orvan_register_acid_wizard');
      expect(registrations).toHaveLength(1);
      // The outer payload is the request's and the inner one is the registration form within it.
      expect(registrations[0]?.payload.payload).toMatchObject({
        username: GOOD_PHASE1.username,
        totp_code: code,
        skip_totp: false,
        biometric_signature: signature,
        skip_biometric: false,
      });
      // Verified through the button: the commit sends no second check.
      expect(backend.requestsFor('orvan_verify_totp_code')).toHaveLength(1);
    }));

  it('with both factors skipped signs in without either', () =>
    withPhase4({}, async ({ page, backend }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      await page.click('#reg-commit-btn');
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      expect(await signedInHolder(page)).toMatchObject({
        authenticated: true,
        token: true,
        factors: {
          totpPaired: false,
          totpEnabled: false,
          totpSecret: '',
          biometricPaired: false,
          biometricEnabled: false,
        },
      });
      // A skipped factor is sent as a fixed word together with its flag, so the server receives an
      // explicit skip and not a blank field.
      expect(backend.requestsFor('orvan_register_acid_wizard')[0]?.payload.payload).toMatchObject({
        totp_code: 'SKIPPED',
        skip_totp: true,
        biometric_signature: 'SKIPPED_NO_HARDWARE',
        skip_biometric: true,
      });
      expect(backend.requestsFor('orvan_verify_totp_code')).toHaveLength(0);
    }));

  it('after the commit and a sign-out nothing names the registrant, and the next failure is nobody’s', () =>
    withPhase4({}, async ({ page, backend }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      await page.click('#reg-commit-btn');
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      // Closed after the commit: the wizard already names nobody.
      expect((await wizardState(page)).step2.cedula).toBe('');
      await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      await page.waitForSelector('#screen-login:not(.hidden)');

      const { step1, step2, processAnchor5D } = await wizardState(page);
      expect([step1.username, step1.email]).toEqual(['', '']);
      expect(
        ['nombres', 'apellidos', 'cedula', 'cedulaDigits', 'rif', 'rifDigits', 'phone', 'address'].map(
          (member) => step2[member],
        ),
      ).toEqual(['', '', '', '', '', '', '', '']);
      // Undefined and null both count as no anchor.
      expect(processAnchor5D ?? null).toBeNull();
      // Nor the page: its markup, the values of its fields, and what it keeps for redraws.
      const page_ = await page.evaluate(() => {
        // What is typed into a field changes its value property and not its markup, so the values
        // are collected separately from the page's HTML.
        const values = Array.from(
          document.querySelectorAll('input, select, textarea'),
          (e) => (e as HTMLInputElement).value,
        );
        const kept = Object.values((window as PageWindow).OrvanApp._preservedValidFieldCache);
        // The login field's example cédula is the page's own.
        const markup = document.documentElement.outerHTML.replace(/placeholder="[^"]*"/g, '');
        // Joined with line breaks so that the end of one piece and the start of the next cannot
        // form a match together.
        return [markup, ...values, ...kept].join('\n');
      });
      const registrant = [
        GOOD_PHASE2.cedula,
        GOOD_PHASE2.nombres,
        GOOD_PHASE2.apellidos,
        GOOD_PHASE2.phone,
        GOOD_PHASE2.address,
        GOOD_PHASE1.email,
      ];
      // Filtering leaves the values that were found, so a failure names exactly which of the
      // registrant's details remained.
      expect(registrant.filter((value) => page_.includes(value))).toEqual([]);

      // A failed sign-in by whoever holds the phone now is logged as nobody's.
      const since = backend.received.length;
      await page.fill('#login-identifier', 'otra.persona');
      await page.fill('#login-password', 'Otra#Clave2027');
      await page.getByRole('button', { name: 'Autenticar e Ingresar', exact: true }).click();
      await expect.poll(() => page.textContent('#orvan-toast-title')).toBe('Credenciales inválidas');
      // Keeps only the requests received after the sign-out and cuts each message at its first
      // closing bracket, so '[Titular:VISITANTE] and more' becomes '[Titular:VISITANTE]'. The s
      // flag lets the cut run across line breaks in the message.
      const tags = () =>
        backend.received
          .slice(since)
          .filter((r) => r.method === 'orvan_cpanel_admin_action')
          .filter((r) => ['ORVAN_LOGIN', 'UI_LOGIN'].includes(String(r.payload.module)))
          .map((r) => String(r.payload.error_message).replace(/\].*$/s, ']'));
      await expect.poll(tags).toEqual(['[Titular:•••]', '[Titular:VISITANTE]']);
    }));

  it('a double tap sends one registration and welcomes once', () =>
    withPhase4({}, async ({ page, backend }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      let release: () => void = () => undefined;
      // The promise holds the server's answer until release is called. Its executor runs at once,
      // so release is already the real resolver when the commit button is tapped.
      backend.state.wizardSwitches.holdRegistration = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The toast element holds only the latest text, so two identical welcomes would look like
      // one. The wrapper records each welcome and then calls the bound original, so toasts still
      // appear as usual. The array on window is the same one the wrapper fills, which lets the
      // test read it at the end.
      await page.evaluate(() => {
        const w = window as PageWindow;
        const shown: string[] = [];
        (window as unknown as { __welcomes: string[] }).__welcomes = shown;
        const show = w.OrvanApp.showToast.bind(w.OrvanApp);
        w.OrvanApp.showToast = (title, sub, tone) => {
          if (String(title).startsWith('Expediente Aperturado')) shown.push(String(title));
          show(title, sub, tone);
        };
      });
      await watchRequests(page);
      await page.click('#reg-commit-btn');
      // The second tap lands while the first registration is still unanswered, the moment at which
      // a duplicate could be sent.
      await page.click('#reg-commit-btn');
      await expect.poll(() => backend.requestsFor('orvan_register_acid_wizard').length).toBe(1);
      expect(await page.getAttribute('#reg-commit-btn', 'aria-busy')).toBe('true');
      release();
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      await pageSettled(page);
      // Counted again once the page has settled, because the earlier poll stops at the first
      // request and would miss a later one.
      expect(backend.requestsFor('orvan_register_acid_wizard')).toHaveLength(1);
      expect(
        await page.evaluate(() => (window as unknown as { __welcomes: string[] }).__welcomes),
      ).toHaveLength(1);
    }));

  it('a registration answered after the app was closed signs nobody in', () =>
    withPhase4({}, async ({ page, backend, shell }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      let release: () => void = () => undefined;
      backend.state.wizardSwitches.holdRegistration = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.click('#reg-commit-btn');
      // The request must have reached the server before the app is closed; otherwise this would
      // test a registration that was never sent.
      await expect.poll(() => backend.requestsFor('orvan_register_acid_wizard').length).toBe(1);
      await watchRequests(page);
      await shell!.closeApp();
      release();
      // The session the late answer opened is ended on the server: its end has been answered.
      await expect.poll(() => backend.requestsFor('orvan_destroy_session').length).toBe(1);
      await pageSettled(page);
      // The server did open a session for the late answer, so an empty set shows that it was ended
      // there and not merely forgotten by the page.
      expect(backend.state.sessions.size).toBe(0);
      expect(await signedInHolder(page)).toEqual({ authenticated: false, token: false, factors: null });
      expect(await page.isVisible('#screen-login')).toBe(true);
      expect(await page.isHidden('#screen-dashboard')).toBe(true);
    }));

  it('a registration answered after the wizard was cancelled leaves no session open', () =>
    withPhase4({}, async ({ page, backend }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      let release: () => void = () => undefined;
      backend.state.wizardSwitches.holdRegistration = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.click('#reg-commit-btn');
      await expect.poll(() => backend.requestsFor('orvan_register_acid_wizard').length).toBe(1);
      // Cancels while the answer is still held back, so the wizard is already gone when the
      // registration succeeds.
      await page.evaluate(() => (window as PageWindow).OrvanApp.rollbackRegisterAcid('Cerrado manualmente'));
      release();
      // The list must hold exactly one ending, and its reason is the ordinary sign-out, not the
      // text given to the cancellation.
      await expect
        .poll(() => backend.requestsFor('orvan_destroy_session').map((r) => r.payload.reason))
        .toEqual(['USER_LOGOUT']);
      expect(backend.state.sessions.size).toBe(0);
      expect(await signedInHolder(page)).toEqual({ authenticated: false, token: false, factors: null });
      expect(await page.isHidden('#screen-dashboard')).toBe(true);
    }));
});
