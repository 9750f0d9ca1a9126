// The registration wizard's page-free rules: the user-name form, the phase-2 check in its order
// with the completion of the RIF, and which identity a document is compared against.
import { describe, expect, it } from 'vitest';
import {
  checkPhase2,
  completeRifDigits,
  isValidRegistrationUserName,
  readProcessAnchor,
  type AnchorReadContext,
  type Phase2Inputs,
} from '../../../../www/src/math/financialMath/registrationChecks.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

describe('user name', () => {
  // Outer spaces are ignored but an inner one refuses the name. Three characters are enough and
  // two are not; accented letters and "@" fail.
  it.each([
    ['a.b', true],
    ['maria_perez-2', true],
    ['  ana  ', true],
    ['ab', false],
    ['a b', false],
    ['maría', false],
    ['ana@correo', false],
    ['', false],
  ])('"%s" passes: %s', (name, passes) => {
    expect(isValidRegistrationUserName(name)).toBe(passes);
  });
});

/**
 * A valid form that the tests alter one field at a time. It is untidy on purpose, with dots, a
 * hyphen, outer spaces and a blank RIF, so that cleaning and completion are exercised as well.
 */
const GOOD: Phase2Inputs = {
  nombres: ' María José ',
  apellidos: "O'Neil",
  cedulaPrefix: 'V',
  cedula: '12.345.678',
  rifPrefix: 'V',
  rif: '',
  phone: '0414-1234567',
  address: ' Caracas ',
  countryCurrency: 'CO|COP',
};

describe('phase 2 check', () => {
  it('stores the identity with the cédula, the completed RIF and the contact cleaned', () => {
    // Compares the full record, so an extra or missing field fails too. The blank RIF is built
    // from the cédula, and its check digit appears both in `rifDigits` and after the last hyphen.
    expect(checkPhase2(GOOD)).toEqual({
      ok: true,
      step2: {
        nombres: 'María José',
        apellidos: "O'Neil",
        cedulaPrefix: 'V',
        cedulaDigits: '12345678',
        cedula: 'V-12345678',
        rifPrefix: 'V',
        rifDigits: '123456781',
        rif: 'V-12345678-1',
        phone: '04141234567',
        address: 'Caracas',
        countryCurrency: 'CO|COP',
      },
    });
  });

  // A field with fewer than six digits is too short to be a RIF, so the cédula takes its place:
  // "12345" gives way to 87654321. From six digits the field counts; "123456" is padded to
  // 00123456 and gains the check digit 7. Eight digits gain only the check digit, while nine or
  // more stay as typed.
  it.each([
    // rif field, cédula, stored digits
    ['', '12345678', '123456781'],
    ['', '1234567', '012345670'],
    ['', '123456', '001234567'],
    ['12345', '87654321', '876543210'],
    ['123456', '87654321', '001234567'],
    ['12345678', '87654321', '123456781'],
    ['123456781', '87654321', '123456781'],
    ['12345678901', '87654321', '12345678901'],
  ])('completes the RIF field "%s" with the cédula %s as %s', (rif, cedula, digits) => {
    expect(completeRifDigits('V', rif, cedula)).toBe(digits);
    const outcome = checkPhase2({ ...GOOD, rif, cedula });
    // A refused form makes this expression false, which cannot equal the digits, so the test fails
    // instead of passing over the refusal.
    expect(outcome.ok && outcome.step2.rifDigits).toBe(digits);
  });

  it('defaults the prefixes and the country', () => {
    const outcome = checkPhase2({ ...GOOD, cedulaPrefix: '', rifPrefix: '', countryCurrency: '' });
    expect(outcome.ok && [outcome.step2.cedula, outcome.step2.rif, outcome.step2.countryCurrency]).toEqual([
      'V-12345678',
      'V-12345678-1',
      'VE|VES',
    ]);
    // A blank RIF prefix follows the cédula's, here E, rather than falling back to V. The prefix
    // enters the check digit: the same eight digits give 1 under V and 8 under E.
    const foreign = checkPhase2({ ...GOOD, cedulaPrefix: 'E', rifPrefix: '' });
    expect(foreign.ok && foreign.step2.rif).toBe('E-12345678-8');
  });

  // Each limit is tested on both sides where it matters: a cédula needs 6 to 10 digits, a phone at
  // least 10, an address 5 characters after trimming, so " Cara " fails. The check digit is tested
  // on nine typed digits but not on ten. The last two rows hold two faults each and fix the order,
  // as only the first failure is reported: names before phone, cédula before address.
  it.each<[string, Partial<Phase2Inputs>, string | null]>([
    ['accented names with an apostrophe', { nombres: "María José D'Ángelo" }, null],
    ['a digit in the names', { nombres: 'Ana3' }, 'Nombres inválidos'],
    ['blank names', { nombres: '   ' }, 'Nombres inválidos'],
    ['a tab in the surnames', { apellidos: 'Pérez\tGil' }, 'Apellidos inválidos'],
    ['markup in the surnames', { apellidos: '<b>Gil</b>' }, 'Apellidos inválidos'],
    ['a cédula of 5 digits', { cedula: '12345' }, 'Cédula inválida'],
    ['a cédula of 6 digits', { cedula: '123456' }, null],
    ['a cédula of 10 digits', { cedula: '1234567890' }, null],
    ['a cédula of 11 digits', { cedula: '12345678901' }, 'Cédula inválida'],
    ['a RIF of 12 digits', { rif: '123456789012' }, 'RIF inválido'],
    ['a typed RIF with a wrong check digit', { rif: '123456780' }, 'RIF inválido'],
    ['a typed RIF with its check digit', { rif: '123456781' }, null],
    ['a typed J RIF with its check digit', { rifPrefix: 'J', rif: '012345673' }, null],
    ['a RIF of 10 digits, no check digit to test', { rif: '1234567890' }, null],
    ['a phone of 9 digits', { phone: '041412345' }, 'Teléfono inválido'],
    ['a phone of 10 digits', { phone: '0414123456' }, null],
    ['a phone of 16 digits', { phone: '0414123456789012' }, 'Teléfono inválido'],
    ['an address of 4 characters', { address: ' Cara ' }, 'Dirección requerida'],
    ['an address of 5 characters', { address: 'Coro.' }, null],
    ['bad names and a bad phone', { nombres: '', phone: '1' }, 'Nombres inválidos'],
    ['a bad cédula and a bad address', { cedula: '', address: '' }, 'Cédula inválida'],
  ])('%s: %s', (_case, change, refusal) => {
    const outcome = checkPhase2({ ...GOOD, ...change });
    // Null stands for an accepted form, which lets accepted and refused cases share one table.
    expect(outcome.ok ? null : outcome.failure.title).toBe(refusal);
  });
});

describe('typed RIF check digit', () => {
  it('names the right digit when the typed one is wrong', () => {
    // The message must contain the computed digit and the complete number, so the user can correct
    // the field without working it out.
    expect(checkPhase2({ ...GOOD, rif: '123456780' })).toEqual({
      ok: false,
      failure: {
        title: 'RIF inválido',
        subtitle:
          'El dígito verificador del RIF no corresponde: para V-12345678 es 1 (V-12345678-1). Revisa el número.',
      },
    });
  });
});

describe('process anchor read', () => {
  // Its values differ from those typed or held in the rows below, so a result shows which source
  // it came from.
  const STORED = {
    process_session_id: 'TX-1',
    anchor_cedula: 'V-12345678',
    anchor_full_name: 'ANA GIL',
    anchor_rif_expected: 'V-12345678-1',
  };
  const base: AnchorReadContext = {
    fieldKey: 'rifDoc',
    activeStep: 3,
    txId: 'TX-1',
    storedAnchor: null,
    step2: {},
    user: null,
  };
  // The cast lets the test give only the fields that matter here instead of a complete profile.
  const holder = {
    id: 'USR-9',
    cedula: 'V-7654321',
    nombres: 'Luis',
    apellidos: 'Rey',
    rif: '',
  } as UserProfile;

  // The first identity scan of phase 2 has no anchor even when one is stored, because it is the
  // scan that sets the identity. Later documents use the stored anchor, and the typed identity
  // steps in when that is absent or lacks a cédula. A typed name must be long enough: "Al B" has
  // four characters and passes, "A B" has three and does not. Dossier documents use the signed-in
  // user alone and ignore a stored anchor. The cédula 00000000 counts as empty from either source.
  it.each<[string, Partial<AnchorReadContext>, unknown]>([
    ['the first scan of phase 2', { activeStep: 2, fieldKey: 'idCardPhoto', storedAnchor: STORED }, null],
    ['another document in phase 2', { activeStep: 2, storedAnchor: STORED }, STORED],
    ['a stored anchor in phase 3', { storedAnchor: STORED, step2: { cedulaDigits: '99999999' } }, STORED],
    [
      'the typed identity without a stored anchor',
      { txId: '', step2: { cedulaDigits: '123456', nombres: 'Al', apellidos: 'B' } },
      {
        process_session_id: 'PROC-5D-WIZARD',
        anchor_cedula: 'V-123456',
        anchor_full_name: 'Al B',
        anchor_rif_expected: '',
      },
    ],
    [
      'a stored anchor without a cédula',
      {
        storedAnchor: { ...STORED, anchor_cedula: '' },
        step2: {
          cedulaDigits: '1234567',
          cedula: 'E-1234567',
          nombres: 'Ana',
          apellidos: 'Gil',
          rif: 'E-01234567-x',
        },
      },
      {
        process_session_id: 'TX-1',
        anchor_cedula: 'E-1234567',
        anchor_full_name: 'Ana Gil',
        anchor_rif_expected: 'E-01234567-x',
      },
    ],
    ['a name too short', { step2: { cedulaDigits: '123456', nombres: 'A', apellidos: 'B' } }, null],
    ['the empty cédula', { step2: { cedulaDigits: '00000000', nombres: 'Ana', apellidos: 'Gil' } }, null],
    ['nothing known', {}, null],
    [
      'a dossier document',
      { fieldKey: 'profile_rifDoc', storedAnchor: STORED, user: holder },
      {
        process_session_id: 'PROC-5D-PROFILE-USR-9',
        anchor_cedula: 'V-7654321',
        anchor_full_name: 'Luis Rey',
        anchor_rif_expected: '',
      },
    ],
    [
      'a dossier document of the empty cédula',
      { fieldKey: 'profile_rifDoc', user: { ...holder, cedula: 'V-00000000' } },
      null,
    ],
    [
      'a dossier document with nobody signed in',
      { fieldKey: 'profile_idCardPhoto', storedAnchor: STORED },
      null,
    ],
  ])('%s', (_case, change, anchor) => {
    // The spread replaces whole fields, so a row that gives `step2` or `user` must supply each
    // value it relies on.
    expect(readProcessAnchor({ ...base, ...change })).toEqual(anchor);
  });
});
