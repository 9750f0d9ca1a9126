/*
 * Tests the request handling of the fake cloud with one small echo method in place of the real
 * ones. A call passes from path and raw text to a parsed body, then to the registered or
 * overriding method, and comes back with a status, headers and JSON text. Accepted calls are kept
 * in a log that the tests read back.
 */
import { describe, expect, it } from 'vitest';
import { cloudReply, FakeIdentityCloud } from '../../../../dev/fake-identity-cloud/service.ts';

const APP = 'https://app.test';
const PATH = '/api/method/orvan_tarnix_cloud_ocr_9513';

/**
 * Echoing `document_type` lets a test see that the parsed body reached the method.
 */
function cloud(): FakeIdentityCloud {
  const c = new FakeIdentityCloud([APP]);
  c.register(PATH, (body) => ({ message: { status: 'OK', echo: body.document_type } }));
  return c;
}

describe('fake identity cloud', () => {
  it('answers a preflight and a call with CORS only for allowed origins', async () => {
    const c = cloud();
    const preflight = await c.handle('OPTIONS', PATH, '', APP);
    expect(preflight.status).toBe(204);
    expect(preflight.headers['Access-Control-Allow-Origin']).toBe(APP);
    // The call from a foreign origin is still answered; it lacks the CORS header, which is what
    // makes a browser withhold the answer from the page.
    const foreign = await c.handle('POST', PATH, '{}', 'https://evil.test');
    expect(foreign.headers['Access-Control-Allow-Origin']).toBeUndefined();
    const answer = await c.handle('POST', PATH, '{"document_type":"RIF"}', APP);
    expect(JSON.parse(answer.body)).toEqual({ message: { status: 'OK', echo: 'RIF' } });
    // Two entries for three requests: the foreign call, which sent no type, and the last one. The
    // preflight is not logged.
    expect(c.requestsFor(PATH).map((r) => r.body.document_type)).toEqual([undefined, 'RIF']);
  });

  // JSON that parses is not enough; a list is refused like broken text, because methods expect an
  // object with named fields.
  it.each([
    ['an unknown path', '/api/method/nope', '{}', 404],
    ['a body that is not JSON', PATH, '{', 400],
    ['a body that is a list', PATH, '[1]', 400],
  ])('refuses %s', async (_case, path, raw, status) => {
    expect((await cloud().handle('POST', path, raw, APP)).status).toBe(status);
  });

  it('greets a person who opens its address, and logs no call for it', async () => {
    const c = cloud();
    const page = await c.handle('GET', '/', '', '');
    expect([page.status, page.headers['Content-Type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('accepts its certificate');
    // Only GET is greeted at the root. The POST is an unknown path, and neither request enters the
    // log.
    expect((await c.handle('POST', '/', '{}', APP)).status).toBe(404);
    expect(c.log).toEqual([]);
  });

  it('lets a test override a method with its own status, and refuses a second registration', async () => {
    const c = cloud();
    c.override(PATH, () => cloudReply(503, { status: 'DOWN' }));
    const answer = await c.handle('POST', PATH, '{}', APP);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([503, { status: 'DOWN' }]);
    // Clearing the override brings back the registered method, so register does not have to run
    // again, and the next line shows it would throw.
    c.override(PATH, undefined);
    expect((await c.handle('POST', PATH, '{}', APP)).status).toBe(200);
    expect(() => c.register(PATH, () => ({}))).toThrow(/twice/);
  });
});
