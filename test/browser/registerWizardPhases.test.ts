// The registration wizard's first two phases as a new holder meets them: opened from the login
// screen, the credentials refused for each rule, the legal identity with the live RIF fill and
// its checks, moves forward and back, the reset of the identity and the two ways out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp, useBrowser, openApp, type AppHandle } from './harness.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';
import {
  FOUR_APPROVED_DOCUMENTS,
  GOOD_PHASE1,
  GOOD_PHASE2,
  fileIntoPhase3,
  fillPhase1,
  fillPhase2,
  openWizard,
  passPhase1,
  passPhase2,
  phaseShown,
  tapForToast,
  wizardState,
  type Phase1Values,
  type Phase2Values,
  type ToastSeen,
  type WizardWindow,
} from './registerWizardSteps.ts';

const browser = useBrowser();

const { withApp } = useApp({ browser });

function withWizard(run: (app: AppHandle) => Promise<void>, shell: false | undefined = false) {
  return withApp({ shell }, async (app) => {
    await openWizard(app.page);
    await run(app);
  });
}

const value = (page: Page, id: string): Promise<string> => page.inputValue(`#${id}`);

describe('opening', () => {
  it('asks for one enrolment however often "Registrarse" is tapped while it is pending', async () => {
    await withApp(openApp(browser(), { shell: false }), async (app) => {
      const { page, backend } = app;
      let release: () => void = () => undefined;
      // Holds the answer back until release is called, which keeps the opening pending while the
      // second tap lands. The promise's function runs at once, so release is set before the first
      // tap.
      backend.state.wizardSwitches.holdEnrolment = new Promise<void>((resolve) => {
        release = resolve;
      });
      // While pointer-events is none the app takes no taps, so the test waits for that to end
      // before tapping.
      await page.waitForFunction(
        () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
      );
      await watchRequests(page);
      const register = page.getByRole('button', { name: 'Registrarse' });
      await register.click();
      await register.click();
      await expect.poll(() => backend.requestsFor('orvan_init_totp_enrollment').length).toBe(1);
      expect(await page.isHidden('#modal-register-wizard')).toBe(true);
      release();
      await page.waitForSelector('#modal-register-wizard:not(.hidden) #reg-username');
      // Counting has to wait until the page is quiet: a second enrolment sent late would otherwise
      // slip past the count of one.
      await pageSettled(page);

      const enrolments = backend.requestsFor('orvan_init_totp_enrollment');
      expect(enrolments).toHaveLength(1);
      // Nothing is typed yet, so the opening asks for a key without naming an account; the move
      // into phase 4 repeats the request with the user name and the e-mail.
      expect(enrolments[0]?.payload).toMatchObject({ username: '', email: '', totp_secret: '' });
      const state = await wizardState(page);
      expect(state).toMatchObject({ activeStep: 1, issuer: 'DUVOVAZEVOZI', processAnchor5D: null });
      expect(state.txId).toMatch(/^[0-9a-f-]{36}$/);
      // 32 characters of the base32 alphabet at 5 bits each make 160 bits, a key of 20 bytes.
      expect(state.totpSecret).toMatch(/^[A-Z2-7]{32}$/);
      expect(await page.textContent('.wz-phase-line')).toContain(`FASE 1 DE 4 · ${state.txId}`);
      expect(await page.locator('.wz-seg.wz-seg-filled').count()).toBe(1);
    });
  });

  it.each([['refused', 'refuse'] as const, ['failing', 'fail'] as const])(
    'opens on an empty key when the enrolment is %s',
    async (_case, outcome) => {
      // This test opens the app itself, so it also has to close it, in finally, or a failed check
      // would leave it open. The switch below is set before openWizard because the opening sends
      // the enrolment.
      const app = await openApp(browser(), { shell: false });
      try {
        app.backend.state.wizardSwitches.enrolment = outcome;
        await openWizard(app.page);
        // A refused and a failing enrolment end alike: the wizard still opens, with the fixed id
        // ACID-TX instead of a UUID and without a key, and phase 1 can be filled in.
        expect(await wizardState(app.page)).toMatchObject({
          txId: 'ACID-TX',
          totpSecret: '',
          totpSecretFormatted: '',
          otpauthUri: '',
          issuer: 'DUVOVAZEVOZI',
          googleAuthDisplayName: 'DUVOVAZEVOZI',
        });
        expect(await app.page.textContent('.wz-phase-line')).toContain('FASE 1 DE 4 · ACID-TX');
      } finally {
        await app.close();
      }
    },
  );
});

describe('phase 1: credentials', () => {
  it('refuses each broken rule with its own toast, first failure only, and keeps what was typed', () =>
    withWizard(async ({ page }) => {
      // Values are good except for what the case names, so a toast can be put down to one rule.
      // The second case breaks two rules and expects the user name's toast, which fixes the order
      // of the checks. Password12! has the length and all kinds of characters yet is refused as
      // common, and Zmaria.perez7 meets the policy too but holds the user name. The last case
      // shows that passwords are compared without trimming.
      const cases: [string, Phase1Values, ToastSeen][] = [
        [
          'a short user name',
          { ...GOOD_PHASE1, username: 'ab' },
          {
            title: 'Usuario inválido',
            subtitle: 'El usuario debe tener al menos 3 caracteres alfanuméricos.',
          },
        ],
        [
          'a short user name and a bad e-mail',
          { ...GOOD_PHASE1, username: 'ab', email: 'maria@correo' },
          {
            title: 'Usuario inválido',
            subtitle: 'El usuario debe tener al menos 3 caracteres alfanuméricos.',
          },
        ],
        [
          'an e-mail without a domain ending',
          { ...GOOD_PHASE1, email: 'maria@correo' },
          {
            title: 'Correo inválido',
            subtitle: 'Ingresa un correo electrónico con formato válido (ej. titular@correo.com).',
          },
        ],
        [
          'a password without capital or special character',
          { ...GOOD_PHASE1, password: 'kx9mq2vw' },
          {
            title: 'Contraseña no cumple requisitos',
            subtitle:
              'Debe tener mínimo 7 caracteres e incluir mayúscula, minúscula, número y carácter especial.',
          },
        ],
        [
          'a common password',
          { ...GOOD_PHASE1, password: 'Password12!' },
          {
            title: 'Contraseña insegura',
            subtitle: 'La clave es demasiado común o predecible. Elige una más segura.',
          },
        ],
        [
          'a password holding the user name',
          { ...GOOD_PHASE1, password: 'Zmaria.perez7' },
          {
            title: 'Contraseña insegura',
            subtitle: 'La clave no puede contener tu usuario o la parte local de tu correo.',
          },
        ],
        [
          'a different confirmation',
          { ...GOOD_PHASE1, confirm: 'Kx9#mQ2v?' },
          {
            title: 'Las contraseñas no coinciden',
            subtitle: 'Verifica que ambos campos de contraseña sean idénticos.',
          },
        ],
        [
          'a confirmation without the trailing blank',
          { ...GOOD_PHASE1, password: 'Kx9#mQ2v! ', confirm: 'Kx9#mQ2v!' },
          {
            title: 'Las contraseñas no coinciden',
            subtitle: 'Verifica que ambos campos de contraseña sean idénticos.',
          },
        ],
      ];
      // The phase and the password field are recorded after the tap as well, which shows that a
      // refusal neither moves on nor redraws the form empty.
      const seen: [string, ToastSeen, string, string][] = [];
      for (const [name, values] of cases) {
        await fillPhase1(page, values);
        const toast = await tapForToast(page, '#reg-next-btn');
        seen.push([name, toast, await phaseShown(page), await value(page, 'reg-pass1')]);
      }
      expect(seen).toEqual(
        cases.map(([name, values, toast]) => [name, toast, 'FASE 1 DE 4', values.password]),
      );
    }));

  it('filters the user name as it is typed and marks the policy and the strength live', () =>
    withWizard(async ({ page }) => {
      // The blank, the accented í and the @ are dropped, which turns "ana maría@x" into
      // "anamarax".
      await page.fill('#reg-username', 'ana maría@x');
      expect(await value(page, 'reg-username')).toBe('anamarax');
      // Three small letters meet just one of the five rules: the length asks for 7, and the
      // capital, the number and the special character are missing.
      await page.fill('#reg-pass1', 'abc');
      const met = () =>
        page.$$eval('.wz-chips span', (chips) =>
          chips.filter((c) => c.classList.contains('met')).map((c) => c.id),
        );
      expect(await met()).toEqual(['pw-chk-lower']);
      await page.fill('#reg-pass1', GOOD_PHASE1.password);
      await page.fill('#reg-pass2', GOOD_PHASE1.password);
      expect(await met()).toEqual([
        'pw-chk-len',
        'pw-chk-upper',
        'pw-chk-lower',
        'pw-chk-num',
        'pw-chk-spec',
      ]);
      expect(await page.textContent('#reg-pw-label')).not.toBe('Sin clave');
      expect(await page.textContent('#reg-pw-match')).toBe('✔ Las claves coinciden');
      await page.fill('#reg-pass2', 'otra');
      expect(await page.textContent('#reg-pw-match')).toBe('✖ Las claves no coinciden');
    }));

  it('stores the credentials on the move, the password as typed with its trailing blank', () =>
    withWizard(async ({ page }) => {
      // Without its leading blank the user name has exactly the 3 characters required, the dot
      // included. The password's trailing blank is part of it and must be stored in both fields;
      // trimming would store another password than the one typed.
      await passPhase1(page, { ...GOOD_PHASE1, username: ' a.b', password: 'Kx9#mQ2v! ' });
      expect((await wizardState(page)).step1).toEqual({
        username: 'a.b',
        email: GOOD_PHASE1.email,
        password: 'Kx9#mQ2v! ',
        confirmPassword: 'Kx9#mQ2v! ',
      });
    }));
});

describe('phase 2: legal identity', () => {
  it('fills the RIF from the cédula as it is typed, until the holder takes the RIF over', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      // The check digits expected below follow the RIF's modulo 11 rule: the prefix counts V 1, E
      // 2, J 3, P 4, times 4, and the eight digits are weighted 3, 2, 7, 6, 5, 4, 3, 2. V-12345678
      // gives 4 + 138 = 142, remainder 10, and 11 - 10 = 1. With E it is 146, remainder 3, digit
      // 8; with J 150, remainder 7, digit 4. A result above 9 becomes 0: V-01234567 gives 110,
      // remainder 0, so 11 turns into 0.
      const rif = async () => [await page.inputValue('#reg-rif-prefix'), await value(page, 'reg-rif')];
      // The steps run on one form and build on each other, so their order matters. A cédula of 5
      // digits or the prefix P leaves the RIF as it was, and 10 digits are too long for the rule
      // and get a 0 appended. Once the RIF is typed by hand the cédula no longer touches it.
      // Emptying the number lets the fill start again, but the prefix chosen by hand stays, so the
      // last check digit is the one for J.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        ['8 digits', () => page.fill('#reg-cedula', '12345678'), ['V', '123456781']],
        ['prefix E', () => page.selectOption('#reg-cedula-prefix', 'E'), ['E', '123456788']],
        [
          'prefix P leaves the RIF prefix',
          () => page.selectOption('#reg-cedula-prefix', 'P'),
          ['E', '123456788'],
        ],
        ['back to V', () => page.selectOption('#reg-cedula-prefix', 'V'), ['V', '123456781']],
        ['7 digits, zero-padded body', () => page.fill('#reg-cedula', '1234567'), ['V', '012345670']],
        ['6 digits, zero-padded body', () => page.fill('#reg-cedula', '123456'), ['V', '001234567']],
        ['5 digits leave the RIF', () => page.fill('#reg-cedula', '12345'), ['V', '001234567']],
        ['10 digits get 0', () => page.fill('#reg-cedula', '1234567890'), ['V', '12345678900']],
        ['letters vanish', () => page.fill('#reg-cedula', '12a34-5678'), ['V', '123456781']],
        ['the RIF typed by hand', () => page.fill('#reg-rif', '98765432x1'), ['V', '987654321']],
        ['then kept', () => page.fill('#reg-cedula', '11223344'), ['V', '987654321']],
        ['J chosen by hand', () => page.selectOption('#reg-rif-prefix', 'J'), ['J', '987654321']],
        ['then kept', () => page.selectOption('#reg-cedula-prefix', 'E'), ['J', '987654321']],
        ['the RIF emptied by hand', () => page.fill('#reg-rif', ''), ['J', '']],
        ['fills again', () => page.fill('#reg-cedula', '12345678'), ['J', '123456784']],
      ];
      const seen: [string, string[]][] = [];
      for (const [name, act] of steps) {
        await act();
        seen.push([name, await rif()]);
      }
      expect(seen).toEqual(steps.map(([name, , expected]) => [name, expected]));
    }));

  it('refuses each broken field with its own toast and stores nothing', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      // Each change is laid over good values, so one field is wrong at a time. The counts sit just
      // below the minimum: 5 digits against 6 for the cédula, 9 against 10 for the phone. The
      // address has six characters as typed and four once trimmed, so the trimmed length is what
      // is judged.
      const cases: [string, Partial<Phase2Values>, ToastSeen][] = [
        [
          'no names',
          { nombres: '' },
          { title: 'Nombres inválidos', subtitle: 'Ingresa únicamente letras en el campo Nombres.' },
        ],
        [
          'no surnames',
          { apellidos: '' },
          { title: 'Apellidos inválidos', subtitle: 'Ingresa únicamente letras en el campo Apellidos.' },
        ],
        [
          'a cédula of 5 digits',
          { cedula: '12345' },
          {
            title: 'Cédula inválida',
            subtitle: 'Ingresa solo números en la Cédula (entre 6 y 10 dígitos).',
          },
        ],
        [
          'a phone of 9 digits',
          { phone: '041412345' },
          {
            title: 'Teléfono inválido',
            subtitle: 'Ingresa solo números en el Teléfono (10 a 15 dígitos, ej. 04141234567).',
          },
        ],
        [
          'an address of 4 characters',
          { address: ' Cara ' },
          { title: 'Dirección requerida', subtitle: 'Ingresa tu dirección fiscal completa.' },
        ],
      ];
      const seen: [string, ToastSeen, string][] = [];
      for (const [name, change] of cases) {
        await fillPhase2(page, { ...GOOD_PHASE2, ...change });
        // An array is evaluated from left to right, so the phase is read after the refused tap and
        // not before it.
        seen.push([name, await tapForToast(page, '#reg-next-btn'), await phaseShown(page)]);
      }
      expect(seen).toEqual(cases.map(([name, , toast]) => [name, toast, 'FASE 2 DE 4']));
      // After five refused attempts the store must be as it was before the first, without a
      // half-filled identity or an anchor.
      const state = await wizardState(page);
      expect(state.step2).toMatchObject({ nombres: '', cedula: '', rif: '' });
      expect(state.processAnchor5D).toBeNull();

      // Digits and hyphens typed into a name vanish; accents and apostrophes stay.
      await page.fill('#reg-nombres', "Ma3ría-José O'Ne1il");
      expect(await value(page, 'reg-nombres')).toBe("MaríaJosé O'Neil");
    }));

  it('stores the identity with the completed RIF and anchors the registration to it in capitals', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      // Untidy input shows what storing does with it: the phone keeps its digits alone,
      // 04141234567, and the address loses its outer blanks.
      await fillPhase2(page, { ...GOOD_PHASE2, phone: '0414-123.4567', address: '  Av. Sucre  ' });
      await page.selectOption('#reg-country-currency', 'CO|COP');
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
      const state = await wizardState(page);
      // The numbers are stored in parts and joined. The fields are drawn from prefix and digits,
      // while cedula and rif are the joined forms, the RIF with its check digit set apart:
      // V-12345678-1.
      expect(state.step2).toEqual({
        nombres: 'María José',
        apellidos: "O'Neil Pérez",
        cedulaPrefix: 'V',
        cedulaDigits: '12345678',
        cedula: 'V-12345678',
        rifPrefix: 'V',
        rifDigits: '123456781',
        rif: 'V-12345678-1',
        phone: '04141234567',
        address: 'Av. Sucre',
        countryCurrency: 'CO|COP',
      });
      // The anchor ties the identity to this registration's id. The capitals keep their accents,
      // and the expected RIF is the joined form.
      expect(state.processAnchor5D).toEqual({
        process_session_id: state.txId,
        anchor_cedula: 'V-12345678',
        anchor_full_name: "MARÍA JOSÉ O'NEIL PÉREZ",
        anchor_rif_expected: 'V-12345678-1',
      });
      expect(await page.textContent('#reg-holder-banner')).toContain(
        "Titular: MARÍA JOSÉ O'NEIL PÉREZ (V-12345678)",
      );
    }));

  it('keeps a scanned prefix that its list lacks, selected, and stores it', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      // Neither prefix is in its usual list, as the cédula offers V, E, P and the RIF V, E, J, G,
      // so the values go into the store and are redrawn. Without an added option the select could
      // not show the stored prefix, and the next move would read something else from it.
      await page.evaluate(() => {
        const w = window as unknown as WizardWindow;
        Object.assign(w.SessionStore.acidWizard.step2 as Record<string, unknown>, {
          nombres: 'Ana',
          apellidos: 'Gil',
          cedulaPrefix: 'J',
          cedulaDigits: '12345678',
          rifPrefix: 'P',
          rifDigits: '123456780',
          phone: '04141234567',
          address: 'Caracas',
        });
        w.OrvanApp.renderRegisterWizardStep();
      });
      const options = (id: string) =>
        page.$$eval(`#${id} option`, (list) => list.map((o) => (o as HTMLOptionElement).value));
      expect([await options('reg-cedula-prefix'), await page.inputValue('#reg-cedula-prefix')]).toEqual([
        ['V', 'E', 'P', 'J'],
        'J',
      ]);
      expect([await options('reg-rif-prefix'), await page.inputValue('#reg-rif-prefix')]).toEqual([
        ['V', 'E', 'J', 'G', 'P'],
        'P',
      ]);
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
      // P-12345678 passes the RIF check with 0: 4 times 4 plus 138 is 154, a multiple of 11, so
      // the result 11 becomes 0.
      expect((await wizardState(page)).step2).toMatchObject({ cedula: 'J-12345678', rif: 'P-12345678-0' });
    }));

  it('builds one check digit for a short cédula, refuses a typed RIF whose check digit is wrong and keeps a right one as typed', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      // Seven digits are padded to 01234567 before the check digit is added, so the body has 8
      // digits and the RIF nine.
      await passPhase2(page, { ...GOOD_PHASE2, cedula: '1234567' });
      expect((await wizardState(page)).step2.rif).toBe('V-01234567-0');
      await page.click('#reg-back-btn');
      // The cédula field still holds 1234567, yet the toast speaks of V-12345678: the digit is
      // checked against the RIF's own body and not against the cédula. So 123456780 is refused and
      // 123456781 accepted further down, although neither is built on the cédula.
      await page.fill('#reg-rif', '123456780');
      expect(await tapForToast(page, '#reg-next-btn')).toEqual({
        title: 'RIF inválido',
        subtitle:
          'El dígito verificador del RIF no corresponde: para V-12345678 es 1 (V-12345678-1). Revisa el número.',
      });
      expect(await phaseShown(page)).toBe('FASE 2 DE 4');
      expect((await wizardState(page)).step2.rif).toBe('V-01234567-0');
      await page.fill('#reg-rif', '123456781');
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
      expect((await wizardState(page)).step2).toMatchObject({ rifDigits: '123456781', rif: 'V-12345678-1' });
    }));
});

describe('moves', () => {
  it('goes back without checks, draws the stored phase, and checks the fields again going forward', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      await passPhase2(page);
      await page.click('#reg-back-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 2 DE 4');
      expect([await value(page, 'reg-nombres'), await value(page, 'reg-rif')]).toEqual([
        'María José',
        '123456781',
      ]);
      // An edit neither stored nor saved is lost on the way back.
      await page.fill('#reg-nombres', 'Pedro');
      await page.click('#reg-back-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 1 DE 4');
      expect([
        await value(page, 'reg-username'),
        await value(page, 'reg-email'),
        await value(page, 'reg-pass1'),
        await value(page, 'reg-pass2'),
      ]).toEqual([GOOD_PHASE1.username, GOOD_PHASE1.email, GOOD_PHASE1.password, GOOD_PHASE1.password]);
      // Good credentials in the store do not excuse the fields: going forward judges what is on
      // screen.
      await page.fill('#reg-username', 'x');
      expect(await tapForToast(page, '#reg-next-btn')).toMatchObject({ title: 'Usuario inválido' });
      await passPhase1(page);
      // The form is drawn from the store, so the name typed before going back is gone.
      expect(await value(page, 'reg-nombres')).toBe('María José');
      // Each move shows the new phase from its top.
      await page.$eval('#register-wizard-body', (body) => body.scrollTo(0, body.scrollHeight));
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
      expect(await page.$eval('#register-wizard-body', (body) => body.scrollTop)).toBe(0);
    }));

  it('keeps phase 3 until the four documents are in, then enrols the key again for the account', () =>
    withWizard(async ({ page, backend }) => {
      await passPhase1(page);
      await passPhase2(page);
      expect(await tapForToast(page, '#reg-next-btn')).toEqual({
        title: 'Paso 3 KYC incompleto',
        subtitle:
          'Adjunta o captura con la cámara los 4 recaudos legales válidos (Cédula, RIF, Ingresos y Selfie).',
      });
      const before = await wizardState(page);
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
      let release: () => void = () => undefined;
      backend.state.wizardSwitches.holdEnrolment = new Promise<void>((resolve) => {
        release = resolve;
      });
      await watchRequests(page);
      // Both clicks land while the answer is held, so the second must be ignored and the button
      // must show itself busy. The count is 2 because the opening of the wizard sent the first
      // enrolment.
      await page.click('#reg-next-btn');
      await page.click('#reg-next-btn');
      await expect.poll(() => backend.requestsFor('orvan_init_totp_enrollment').length).toBe(2);
      expect(await page.getAttribute('#reg-next-btn', 'aria-busy')).toBe('true');
      release();
      await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
      await pageSettled(page);
      const enrolments = backend.requestsFor('orvan_init_totp_enrollment');
      expect(enrolments).toHaveLength(2);
      // The existing key is sent along and the same key has to remain; what changes is the otpauth
      // address, which now names the account. The e-mail is looked for in encoded form, with %40
      // in place of the @.
      expect(enrolments[1]?.payload).toMatchObject({
        username: GOOD_PHASE1.username,
        email: GOOD_PHASE1.email,
        totp_secret: before.totpSecret,
      });
      const after = await wizardState(page);
      expect(after.totpSecret).toBe(before.totpSecret);
      expect(after.otpauthUri).toContain(encodeURIComponent(GOOD_PHASE1.email));
    }));

  it('goes on to phase 4 on the old key when the second enrolment is refused', () =>
    withWizard(async ({ page, backend }) => {
      await passPhase1(page);
      await passPhase2(page);
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
      const before = await wizardState(page);
      // Set only now, after the opening has enrolled a key, so it affects the second request
      // alone. A refusal must not hold the holder in phase 3, and key, address and account name
      // have to stay together as one set.
      backend.state.wizardSwitches.enrolment = 'refuse';
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
      const after = await wizardState(page);
      expect([after.totpSecret, after.otpauthUri, after.googleAuthDisplayName]).toEqual([
        before.totpSecret,
        before.otpauthUri,
        before.googleAuthDisplayName,
      ]);
    }));
});

describe('reset and ways out', () => {
  it('saves phase 2 before a scan and resets the identity, keeping phone, address and country', () =>
    withWizard(async ({ page }) => {
      await passPhase1(page);
      await fillPhase2(page, GOOD_PHASE2);
      await page.selectOption('#reg-country-currency', 'PA|USD');
      // The wait is set up before the click, because a chooser that opened sooner would go
      // unnoticed. No file is picked: opening the chooser is enough to have phase 2 saved.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#reg-scan-file-btn');
      await chooser;
      // Saving for a scan does less than a move forward: the RIF digits are kept, but the joined
      // rif is still empty until the next button has checked the form.
      expect((await wizardState(page)).step2).toMatchObject({
        nombres: 'María José',
        cedulaDigits: '12345678',
        cedula: 'V-12345678',
        rifDigits: '123456781',
        rif: '',
        phone: '04141234567',
        address: GOOD_PHASE2.address,
        countryCurrency: 'PA|USD',
      });
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 3 DE 4');
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);

      const toast = await tapForToast(page, '#reg-holder-banner button');
      expect(toast).toEqual({
        title: '🔄 Comprobación Cruzada 5D Reiniciada',
        subtitle:
          'Se liberó el bloqueo de identidad: ahora puedes escanear la Cédula o Pasaporte de un nuevo titular.',
      });
      const state = await wizardState(page);
      expect(state.processAnchor5D).toBeNull();
      expect(state.step2).toMatchObject({
        nombres: '',
        apellidos: '',
        cedulaPrefix: 'V',
        cedulaDigits: '',
        cedula: '',
        rifPrefix: 'V',
        rifDigits: '',
        rif: '',
        phone: '04141234567',
        address: GOOD_PHASE2.address,
        countryCurrency: 'PA|USD',
      });
      // The comparison covers the whole step, so it also shows that no preview of the four
      // documents is left behind. The phase does not change, and a new document can be scanned
      // from there.
      expect(state.step3).toEqual({
        idCardPhoto: '',
        rifDoc: '',
        incomeCert: '',
        selfieDataUri: '',
        meta: {},
        ocrReports: {},
        rejections: {},
      });
      expect(await phaseShown(page)).toBe('FASE 3 DE 4');
      expect(await page.textContent('#reg-holder-banner')).toContain('Titular: PENDIENTE (SIN CÉDULA)');
    }));

  it.each([
    ['"Cancelar" of phase 1', 1, '#reg-cancel-btn', 'Cancelado en Fase 1'],
    ['the ✕ of the frame', 3, '#modal-register-wizard .modal-close', 'Cerrado manualmente'],
  ] as const)('%s wipes the registration and closes the wizard', (_way, phase, selector, reason) =>
    withWizard(async ({ page, backend }) => {
      await passPhase1(page);
      // The cancel button belongs to phase 1, so that case goes forward and back again: the
      // credentials are then in the store and there is something to wipe.
      if (phase === 3) await passPhase2(page);
      else await page.click('#reg-back-btn');
      // Read first, since cancelling empties the id whose first 8 characters the toast shows.
      const { txId } = await wizardState(page);
      // Marks how many requests had come in, so the check at the end looks at later ones alone.
      const sent = backend.received.length;
      expect(await tapForToast(page, selector)).toEqual({
        title: `REGISTRO CANCELADO (${String(txId).slice(0, 8)})`,
        subtitle: `${reason}. Datos limpiados de forma segura.`,
      });
      expect(await page.isHidden('#modal-register-wizard')).toBe(true);
      expect(await page.innerHTML('#register-wizard-body')).toBe('');
      const state = await wizardState(page);
      expect(state).toMatchObject({ activeStep: 1, txId: '', totpSecret: '', otpauthUri: '' });
      expect(state.step1).toEqual({ username: '', email: '', password: '', confirmPassword: '' });
      // Cancelling removes the anchor field altogether, while the identity reset sets it to null,
      // so a check for null would not do here.
      expect('processAnchor5D' in state).toBe(false);
      // Only the telemetry of the toast may follow: nothing of the registration is sent.
      expect(backend.received.slice(sent).filter((r) => r.method !== 'orvan_cpanel_admin_action')).toEqual(
        [],
      );
    }),
  );

  it('names the registrant in an alert record only while the wizard is on screen', () =>
    withWizard(async ({ page, backend }) => {
      await passPhase1(page);
      // Picks the alert records out of the requests and cuts each message after its first closing
      // bracket, so "[Titular:x] some text" becomes "[Titular:x]". The s flag lets the cut run
      // across line breaks.
      const alertTags = () =>
        backend.received
          .filter(
            (r) => r.method === 'orvan_cpanel_admin_action' && String(r.payload.module).startsWith('UI_'),
          )
          .map((r) => String(r.payload.error_message).replace(/\].*$/s, ']'));
      await page.evaluate(() =>
        (
          window as unknown as WizardWindow & { OrvanApp: { showToast(...a: string[]): void } }
        ).OrvanApp.showToast('Sensor no disponible', 'Prueba.', 'danger'),
      );
      await expect.poll(alertTags).toEqual([`[Titular:${GOOD_PHASE1.username}]`]);
      // Another modal puts the wizard away without cancelling it; whoever types into the login
      // form now is not the registrant.
      await page.evaluate(() =>
        (
          window as unknown as { OrvanApp: { closeAllModalsExcept(id?: string): void } }
        ).OrvanApp.closeAllModalsExcept(),
      );
      await page.fill('#login-identifier', 'otra.persona');
      await page.fill('#login-password', 'Otra#Clave2027');
      await page.getByRole('button', { name: 'Autenticar e Ingresar', exact: true }).click();
      // The whole list is compared: the sign-in attempt adds one record under VISITANTE, although
      // the wizard was not cancelled, and the first record is not sent a second time.
      await expect.poll(alertTags).toEqual([`[Titular:${GOOD_PHASE1.username}]`, '[Titular:VISITANTE]']);
    }));
});
