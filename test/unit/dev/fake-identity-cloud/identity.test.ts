import { describe, expect, it } from 'vitest';
import { createFakeIdentityCloud } from '../../../../dev/fake-identity-cloud/index.ts';
import {
  IDENTITY_CLOUD_PATHS,
  isWholeJpegDataUri,
} from '../../../../dev/fake-identity-cloud/methods/identity.ts';

const APP = 'https://app.test';
/** The bytes of a JPEG's start and end markers around a little filler. */
const WHOLE =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');

async function ask(path: string, body: unknown): Promise<unknown> {
  const cloud = createFakeIdentityCloud([APP]);
  const answer = await cloud.handle('POST', path, JSON.stringify(body), APP);
  return JSON.parse(answer.body) as unknown;
}

describe('fake identity cloud: the app methods', () => {
  it.each([
    ['a whole JPEG', WHOLE, true],
    ['a cut prefix of it', WHOLE.slice(0, WHOLE.length - 4), false],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['no text', 42, false],
  ])('%s is a whole JPEG: %s', (_case, value, whole) => {
    expect(isWholeJpegDataUri(value)).toBe(whole);
  });

  it('approves a whole image wrapped in message and refuses a cut one', async () => {
    expect(await ask(IDENTITY_CLOUD_PATHS.ocr, { image_base64: WHOLE, holder_cedula: 'V-1' })).toMatchObject({
      message: { status: 'VERIFIED_6_LAYERS_OK', valid: true, extracted_fields: { cedula: 'V-1' } },
    });
    expect(await ask(IDENTITY_CLOUD_PATHS.ocr, { image_base64: WHOLE.slice(0, 20) })).toMatchObject({
      message: { status: 'IMAGE_NOT_DECODABLE', valid: false },
    });
  });

  it('answers the shield bare, flags first', async () => {
    expect(
      await ask(IDENTITY_CLOUD_PATHS.shield, { glasses_detected: true, slot_mismatch: true }),
    ).toMatchObject({
      verified: false,
      status: 'ISOLATE_PERIOCULAR_LENS_OCCLUSION',
    });
  });
});
