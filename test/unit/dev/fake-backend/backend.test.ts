/*
 * Checks how the fake backend keeps its table of methods and what survives a database reset.
 * Registration refuses a name it already holds, while replacement demands one that is already
 * there, so tests can swap a handler only after the modules are registered. The reset test changes
 * balance, password and a switch first, then resets and compares what went back with what stayed.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../../dev/fake-backend/backend.ts';
import { registerFakeMethods } from '../../../../dev/fake-backend/index.ts';
import { sessionSwitches } from '../../../../dev/fake-backend/methods/session.ts';
import { post, signedInBackend } from './fixtures.ts';

describe('fake backend registration', () => {
  // Short and full names must land on one entry: wallet_operation followed by
  // orvan_wallet_operation collides, and in both rows the error gives the full name.
  it.each([
    ['the same short name', 'wallet_operation', 'wallet_operation'],
    ['a short and a full name of one method', 'wallet_operation', 'orvan_wallet_operation'],
  ])('throws when a method is registered twice: %s', (_case, first, second) => {
    const backend = new FakeBackend();
    backend.register(first, () => ({ status: 'SUCCESS' }));
    expect(() => backend.register(second, () => ({ status: 'ERROR' }))).toThrow(
      'orvan_wallet_operation is registered twice',
    );
  });

  // The second call meets names the first one registered on the same backend, so it throws instead
  // of quietly overwriting handlers.
  it('throws when the method modules are registered a second time', () => {
    const backend = new FakeBackend();
    registerFakeMethods(backend);
    expect(() => registerFakeMethods(backend)).toThrow('registered twice');
  });

  it('replaces only a registered method, and the replacement answers', async () => {
    const backend = new FakeBackend();
    // On an empty backend there is nothing to replace. This must run before registerFakeMethods,
    // which adds the method and makes the later replace succeed.
    expect(() => backend.replace('cpanel_admin_action', () => ({}))).toThrow('is not registered');
    registerFakeMethods(backend);
    backend.replace('cpanel_admin_action', () => ({ status: 'ERROR', code: 'DENIED' }));
    // toEqual demands exactly these members, so the answer comes from the replacement alone and
    // not from a merge with the first handler.
    await expect(post(backend, 'cpanel_admin_action', {})).resolves.toEqual({
      status: 'ERROR',
      code: 'DENIED',
    });
  });
});

describe('fake backend state', () => {
  it('refuses holder methods without a session', async () => {
    const { backend } = signedInBackend();
    const answer = await backend.handle('/api/method/orvan_wallet_operation', '{"amount_usd":5}');
    expect(JSON.parse(answer.body)).toMatchObject({ message: { status: 'ERROR', code: 'SESSION_EXPIRED' } });
  });

  it('a database reset starts the holder afresh and keeps sessions and test switches', async () => {
    const { backend, call, wallet } = signedInBackend();
    const start = wallet();
    // Balance and password are both moved away from their starting values, and the assertions
    // before the reset confirm it; otherwise a reset that did nothing could pass.
    await call('wallet_operation', { op_type: 'DEPOSIT', amount_usd: 40 });
    await call('change_password', {
      current_password: backend.state.holder.password,
      new_password: 'Otra#Clave9',
    });
    // The switches are read back through a fresh sessionSwitches call after the reset, so the
    // setting has to be held for this backend, outside the holder data that is renewed.
    sessionSwitches(backend).omitUserOnLogin = true;
    expect(wallet()).toBeCloseTo(start + 40, 2);
    expect(backend.state.holder.password).toBe('Otra#Clave9');

    await call('reset_database_zero');
    expect(wallet()).toBe(start);
    expect(backend.state.holder.password).toBe('Orvan#Demo2027');
    expect(sessionSwitches(backend).omitUserOnLogin).toBe(true);
    // call still sends the token issued before the reset, so SUCCESS here means that the session
    // outlived it.
    await expect(call('get_portfolio_state')).resolves.toMatchObject({ status: 'SUCCESS' });
  });
});
