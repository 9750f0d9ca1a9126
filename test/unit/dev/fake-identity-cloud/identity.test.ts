/*
 * Runs the fake identity cloud through its request handler, from raw JSON text to parsed answer.
 * Pictures are synthetic JPEGs judged by size and amount of data; biometric templates are stored
 * by an ENROLL call and compared by a later VERIFY. The dossier tests join the two halves, since a
 * dossier is accepted only after the templates of its holder exist. Templates live in the cloud
 * instance, so each test builds its own and the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeIdentityCloud } from '../../../../dev/fake-identity-cloud/index.ts';
import {
  HEALTH_PING_PATH,
  REGISTER_5_STEPS_PATH,
} from '../../../../dev/fake-identity-cloud/methods/console.ts';
import {
  IDENTITY_CLOUD_PATHS,
  isWholeJpegDataUri,
} from '../../../../dev/fake-identity-cloud/methods/identity.ts';
import { judgePicture } from '../../../../dev/fake-identity-cloud/pictures.ts';
import { DEMO_DOCUMENT_IDENTITY } from '../../../../dev/fake-identity-cloud/records.ts';
import type { FakeIdentityCloud } from '../../../../dev/fake-identity-cloud/service.ts';
import { verifyVenezuelanRifMod11 } from '../../../../www/src/math/financialMath/rifCheck.ts';

const APP = 'https://app.test';

/** A JPEG of the given size whose coded data takes `codedBytes`: the judge reads only those. */
function jpeg(width: number, height: number, codedBytes: number): string {
  // A baseline frame header: marker, length 17, 8 bits a sample, height before width, three
  // components. The length counts its own two bytes, the six that follow here and the nine filler
  // bytes added below. Sizes above 255 need both bytes: 640 becomes 2 and 128.
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  const bytes = [
    0xff,
    0xd8,
    ...frame,
    ...Array<number>(9).fill(1),
    0xff,
    0xda,
    ...Array<number>(codedBytes).fill(7),
    0xff,
    0xd9,
  ];
  return 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');
}
/** 640 × 360: a card with print codes to about 1 bit a pixel, a flat colour to under 0.1. */
const CARD = jpeg(640, 360, 40_000);
/**
 * Over 230,400 pixels, 40,000 bytes make about 1.39 bits a pixel and 2,000 bytes about 0.07, so
 * the two pictures differ in nothing but the density that the judge measures.
 */
const FLAT = jpeg(640, 360, 2_000);

/**
 * Posts as the allowed app and removes the `message` envelope when there is one. A bare answer is
 * returned as it stands, so tests can assert on the fields without caring which form a method
 * uses.
 */
async function ask(cloud: FakeIdentityCloud, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await cloud.handle('POST', path, JSON.stringify(body), APP);
  const parsed = JSON.parse(answer.body) as Record<string, unknown>;
  return (parsed.message as Record<string, unknown> | undefined) ?? parsed;
}

/**
 * A new instance per test keeps enrolled templates and dossiers from leaking into the next one.
 */
const fresh = (): FakeIdentityCloud => createFakeIdentityCloud([APP]);
/**
 * A repeatable 512-number vector. Equal shifts give identical vectors, while the cosine similarity
 * of two shifts is close to the cosine of their difference, so a shift of 1.3 leaves only about
 * 0.27.
 */
const descriptor = (shift: number) => Array.from({ length: 512 }, (_, i) => Math.sin(i + shift));

describe('fake identity cloud: pictures', () => {
  it.each([
    ['a card', CARD, 'picture'],
    ['a flat colour', FLAT, 'flat'],
    ['a cut prefix', CARD.slice(0, CARD.length - 8), 'not-jpeg'],
    [
      'a JPEG without a frame header',
      'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]).toString('base64'),
      'not-jpeg',
    ],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', 'not-jpeg'],
    ['no text', 42, 'not-jpeg'],
  ])('%s is judged %s', (_case, value, verdict) => {
    // Input that is no string at all must also get a verdict instead of an exception.
    expect(judgePicture(value)).toBe(verdict);
  });

  // CARD holds 40,025 bytes, two more than a multiple of three, so its last four base64 characters
  // encode exactly the end marker FF D9. Cutting them leaves valid base64 of a JPEG that never
  // ends.
  it('knows a whole JPEG from a cut one', () => {
    expect(isWholeJpegDataUri(CARD)).toBe(true);
    expect(isWholeJpegDataUri(CARD.slice(0, -4))).toBe(false);
  });

  it('prints a demo identity whose RIF belongs to its cédula', () => {
    // The check takes both numbers, so changing one of the demo identity's fields without the
    // other breaks it. The expected `normalizedRif` also requires the RIF to be stored already in
    // its normal form.
    const check = verifyVenezuelanRifMod11(DEMO_DOCUMENT_IDENTITY.rif, DEMO_DOCUMENT_IDENTITY.cedula);
    expect(check).toMatchObject({ valid: true, normalizedRif: DEMO_DOCUMENT_IDENTITY.rif });
  });
});

describe('fake identity cloud: documents', () => {
  it('reads the demo identity off a card, for the app and the console alike, and refuses a flat picture', async () => {
    const cloud = fresh();
    const read = await ask(cloud, IDENTITY_CLOUD_PATHS.ocr, { document_type: 'CEDULA', image_base64: CARD });
    // The same reading appears twice, nested under `extracted_fields` and flat at the top level;
    // both places must stay filled, since clients read one or the other.
    expect(read).toMatchObject({
      status: 'VERIFIED_6_LAYERS_OK',
      valid: true,
      extracted_fields: { cedula: DEMO_DOCUMENT_IDENTITY.cedula, nombres: DEMO_DOCUMENT_IDENTITY.nombres },
      cedula: DEMO_DOCUMENT_IDENTITY.cedula,
      apellidos: DEMO_DOCUMENT_IDENTITY.apellidos,
    });
    expect(await ask(cloud, IDENTITY_CLOUD_PATHS.ocr, { image_base64: FLAT })).toMatchObject({
      status: 'IMAGE_WITHOUT_DOCUMENT',
      valid: false,
    });
    // Forty characters are the 23 of the data URI prefix and 17 of data, so there is no complete
    // picture to judge. This has a status of its own, apart from a readable picture without a
    // document.
    expect(await ask(cloud, IDENTITY_CLOUD_PATHS.ocr, { image_base64: CARD.slice(0, 40) })).toMatchObject({
      status: 'IMAGE_NOT_DECODABLE',
      valid: false,
    });
  });

  it("refuses another person's document and accepts the holder's own or one with no holder named", async () => {
    const cloud = fresh();
    // `extra` is spread last, so each case can add or replace fields of an otherwise acceptable
    // request.
    const check = (extra: Record<string, unknown>) =>
      ask(cloud, IDENTITY_CLOUD_PATHS.ocr, { document_type: 'RIF', image_base64: CARD, ...extra });
    const anchor = (cedula: string) => ({ process_session_id: 'PROC-5D-T', anchor_cedula: cedula });
    // Another number is refused with or without its letter. E-20456789 has the holder's digits but
    // another letter, and that too makes it a different person.
    for (const other of [
      { holder_cedula: 'V-12345678' },
      { holder_cedula: '12345678' },
      { holder_cedula: 'E-20456789' },
      { holder_cedula: '', process_anchor_5d: anchor('V-12345678') },
    ]) {
      const refused = await check(other);
      expect(refused, JSON.stringify(other)).toMatchObject({
        status: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
        valid: false,
        rejection_reason: expect.stringContaining('otra persona') as unknown,
      });
      // A refusal must not hand back the number that was read from the other person's document.
      expect(refused).not.toHaveProperty('cedula');
    }
    // A holder may be given in lower case or as bare digits, so letter case and a missing letter
    // are forgiven. With no holder and no anchor there is nothing to compare, and the document is
    // accepted. The second argument of `expect` names the case that failed inside the loop.
    for (const own of [
      {},
      { holder_cedula: '' },
      { holder_cedula: 'V-00000000' },
      { holder_cedula: DEMO_DOCUMENT_IDENTITY.cedula.toLowerCase() },
      { holder_cedula: '20456789' },
      { holder_cedula: '', process_anchor_5d: anchor(DEMO_DOCUMENT_IDENTITY.cedula) },
      { process_anchor_5d: null },
    ])
      expect(await check(own), JSON.stringify(own)).toMatchObject({
        status: 'VERIFIED_6_LAYERS_OK',
        valid: true,
        cedula: DEMO_DOCUMENT_IDENTITY.cedula,
      });
  });
});

describe('fake identity cloud: biometrics', () => {
  const bio = IDENTITY_CLOUD_PATHS.bio;
  // The number is sent under both `cedula` and `holder_cedula`, so these tests do not depend on
  // which one the method reads first.
  const face = (mode: string, vector: number[], cedula = 'V-1') => ({
    modality: 'FACE_360_LIDAR',
    operation_mode: mode,
    cedula,
    holder_cedula: cedula,
    face_512d_vector: vector,
  });

  it('refuses a face never enrolled, enrols one, then matches it and refuses another face', async () => {
    const cloud = fresh();
    // Must run before the enrolment below: a verification without a template is refused with its
    // own status instead of storing the vector as a first template.
    expect(await ask(cloud, bio, face('VERIFY', descriptor(0)))).toMatchObject({
      status: 'FACE_NOT_ENROLLED_REJECTED',
      valid: false,
      verified: false,
    });
    // All 512 components are equal, so the vector has the right length but no variation, and it
    // must not become the template.
    expect(await ask(cloud, bio, face('ENROLL', Array<number>(512).fill(0.5)))).toMatchObject({
      valid: false,
    });
    expect(await ask(cloud, bio, face('ENROLL', descriptor(0)))).toMatchObject({
      status: 'FACE_360_LIDAR_VERIFIED_OK',
      valid: true,
      record_code: expect.stringMatching(/^FACE-/) as unknown,
    });
    // The confidence is text with one decimal, so comparing it with the number 100 would fail.
    expect(await ask(cloud, bio, face('VERIFY', descriptor(0)))).toMatchObject({
      verified: true,
      valid: true,
      matched: true,
      match_confidence_pct: '100.0',
    });
    // The vector is well formed and the holder is enrolled; only the distance from the stored
    // template can cause this refusal.
    expect(await ask(cloud, bio, face('VERIFY', descriptor(1.3)))).toMatchObject({ verified: false });
    // Another holder has no template.
    expect(await ask(cloud, bio, face('VERIFY', descriptor(0), 'V-2'))).toMatchObject({
      status: 'FACE_NOT_ENROLLED_REJECTED',
    });
  });

  it('enrols an iris burst and matches it one to one', async () => {
    const cloud = fresh();
    // Sixteen characters repeated sixteen times give a code of 256 hexadecimal digits.
    const code = '0123456789abcdef'.repeat(16);
    const iris = (mode: string, hex: string) => ({
      modality: 'IRIS_MULTIBURST',
      operation_mode: mode,
      cedula: 'USER-LAB-ACTIVE',
      iris_2048bit_code_hex: hex,
    });
    expect(await ask(cloud, bio, iris('VERIFY', code))).toMatchObject({
      status: 'IRIS_NOT_ENROLLED_REJECTED',
    });
    expect(await ask(cloud, bio, iris('ENROLL', '0'.repeat(256)))).toMatchObject({ valid: false });
    expect(await ask(cloud, bio, iris('ENROLL', code))).toMatchObject({
      status: 'IRIS_MULTIBURST_VERIFIED_OK',
      valid: true,
    });
    expect(await ask(cloud, bio, iris('VERIFY', code))).toMatchObject({ verified: true, matched: true });
    // Each digit here is the complement of the enrolled one, 0 against f and 1 against e, so every
    // bit differs and the mismatch cannot be closer to noise than to another eye.
    expect(await ask(cloud, bio, iris('VERIFY', 'fedcba9876543210'.repeat(16)))).toMatchObject({
      verified: false,
    });
  });

  // Two clients name the same key differently. One sends a ledger with an entry for each touch,
  // whose key hash equals `keystore_pub_sha256`; the other sends only `fp_pub_key_hash`. Both must
  // end in the same enrolment.
  it.each([
    [
      'the app',
      {
        keystore_pub_sha256: 'KEY-1',
        touch_ledger: [1, 2, 3, 4, 5].map((step) => ({ step, pubKeyHash: 'KEY-1', sigB64: 'S' })),
      },
    ],
    ['the console', { fp_pub_key_hash: 'KEY-1', cedula: 'V-1' }],
  ])('enrols five touches as %s names the key, then verifies one touch', async (_client, members) => {
    const cloud = fresh();
    const enrol = {
      modality: 'FINGERPRINT_5TOUCH',
      operation_mode: 'ENROLL',
      holder_cedula: 'V-1',
      touches_completed: 5,
      ...members,
    };
    expect(await ask(cloud, bio, enrol)).toMatchObject({
      status: 'FINGERPRINT_5TOUCH_ENROLLED',
      valid: true,
    });
    // The enrolment names its holder in `holder_cedula` and this touch uses `cedula`, so both
    // fields must lead to the same stored template.
    const touch = {
      modality: 'FINGERPRINT_5TOUCH',
      operation_mode: 'VERIFY',
      cedula: 'V-1',
      touches_completed: 1,
    };
    expect(await ask(cloud, bio, { ...touch, fp_pub_key_hash: 'KEY-1' })).toMatchObject({ valid: true });
    // Being the enrolled holder is not enough: the touch must come from the key that was enrolled.
    expect(await ask(cloud, bio, { ...touch, fp_pub_key_hash: 'KEY-2' })).toMatchObject({ valid: false });
  });

  it('refuses a touch ledger short of five and a touch for a holder with no fingerprint', async () => {
    const cloud = fresh();
    // The request below claims five completed touches but proves only three, and the entries in
    // the ledger are what counts.
    const short = [1, 2, 3].map((step) => ({ step, pubKeyHash: 'KEY-1', sigB64: 'S' }));
    expect(
      await ask(cloud, bio, {
        modality: 'FINGERPRINT_5TOUCH',
        operation_mode: 'ENROLL',
        touches_completed: 5,
        keystore_pub_sha256: 'KEY-1',
        touch_ledger: short,
      }),
    ).toMatchObject({ status: 'FINGERPRINT_5TOUCH_INCOMPLETE', valid: false });
    // The refused enrolment above stored nothing, so this touch finds no fingerprint to compare
    // with.
    expect(
      await ask(cloud, bio, {
        modality: 'FINGERPRINT_5TOUCH',
        operation_mode: 'VERIFY',
        fp_pub_key_hash: 'KEY-1',
      }),
    ).toMatchObject({ status: 'FINGERPRINT_NOT_ENROLLED', valid: false });
  });
});

describe('fake identity cloud: the console dossier', () => {
  it('files a dossier only over the templates enrolled for its cédula, then reports the holder on the ping', async () => {
    const cloud = fresh();
    const holder = { cedula: 'V-20456789' };
    const dossier = {
      ...holder,
      rif: 'V-20456789-8',
      nombres: 'ANA',
      apellidos: 'MÉNDEZ',
      fecha_nacimiento: '1994-03-17',
      fp_pub_key_hash: 'KEY-1',
      face_lidar_mesh_hash: 'MESH-1',
      iris_2048bit_code_hex: 'IRIS-1',
    };
    // TITULAR is a filler for a name, not a name, so the dossier counts as having none. The reason
    // must tell the user which field is lacking.
    expect(await ask(cloud, REGISTER_5_STEPS_PATH, { ...dossier, nombres: 'TITULAR' })).toMatchObject({
      valid: false,
      rejection_reason: 'El expediente no se registró: falta los nombres del titular.',
    });
    // The fields are now complete, yet the three enrolments have not happened, so the hashes
    // inside the dossier do not count as proof by themselves.
    expect(await ask(cloud, REGISTER_5_STEPS_PATH, dossier)).toMatchObject({ valid: false });
    const bio = IDENTITY_CLOUD_PATHS.bio;
    // The three enrolments use the dossier's cédula. Their answers are not checked here; if one
    // failed, the filing after them would be refused.
    await ask(cloud, bio, {
      modality: 'FINGERPRINT_5TOUCH',
      operation_mode: 'ENROLL',
      ...holder,
      touches_completed: 5,
      fp_pub_key_hash: 'KEY-1',
    });
    await ask(cloud, bio, {
      modality: 'FACE_360_LIDAR',
      operation_mode: 'ENROLL',
      ...holder,
      face_512d_vector: descriptor(0),
    });
    await ask(cloud, bio, {
      modality: 'IRIS_MULTIBURST',
      operation_mode: 'ENROLL',
      ...holder,
      iris_2048bit_code_hex: 'ab12'.repeat(64),
    });
    expect(await ask(cloud, REGISTER_5_STEPS_PATH, dossier)).toMatchObject({
      valid: true,
      dossier_code: expect.stringMatching(/^EXP-/) as unknown,
    });
    // The ping returns the profile only when it names a cédula; the last call shows that without
    // one no holder is reported, even though one is on file.
    expect(await ask(cloud, HEALTH_PING_PATH, { ping: true, cedula: 'V-20456789' })).toMatchObject({
      enrolled_profile: {
        cedula: 'V-20456789',
        nombres: 'ANA',
        has_cedula: true,
        has_fingerprint: true,
        has_face_512d: true,
        has_iris_2048bit: true,
      },
    });
    expect(await ask(cloud, HEALTH_PING_PATH, { ping: true })).not.toHaveProperty('enrolled_profile');
  });
});

describe('fake identity cloud: the shield', () => {
  it('answers the shield bare, flags first', async () => {
    // Both flags are raised at once, and the status must name the lens: the order in which the
    // flags are tested is part of the answer.
    expect(
      await ask(fresh(), IDENTITY_CLOUD_PATHS.shield, { glasses_detected: true, slot_mismatch: true }),
    ).toMatchObject({
      verified: false,
      status: 'ISOLATE_PERIOCULAR_LENS_OCCLUSION',
    });
  });
});
