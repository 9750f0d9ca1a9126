/*
 * Checks the in-page kernel: an event bus, an input filter with nonce and login guards, a saga
 * runner and a command and query dispatcher. Apart from the first test, which inspects the
 * published kernel object, the tests build their own instances, so logs, used nonces and failure
 * counts do not leak between them. Commands are followed from registration through dispatch to the
 * event on the bus, while sagas are followed through a shared context and, on failure, back
 * through the compensations. The lock tests run on a fake clock, and the tests with failing
 * handlers silence the console and then check what was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CQRSKernel,
  DomainEventBus,
  MARKUP_INJECTION_REFUSAL,
  OrvanArchitectureKernel,
  SQL_INJECTION_REFUSAL,
  SagaOrchestrator,
  SecurityPipesAndFilters,
  type DomainEvent,
  type SagaStep,
} from '../../../www/src/architecture/orvanArchitectureKernel.ts';

// Puts back the real clock and the console, which some tests replace and do not restore
// themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('kernel object', () => {
  it('is published on the global scope at load, members in order', () => {
    // Importing the module is enough to publish the object; no set-up call comes first.
    expect((globalThis as Record<string, unknown>).OrvanArchitectureKernel).toBe(OrvanArchitectureKernel);
    expect(Object.keys(OrvanArchitectureKernel)).toEqual([
      'eventBus',
      'securityPipeline',
      'cqrs',
      'SagaOrchestrator',
      'activeArchitectures',
    ]);
    // It must be the same bus and not merely an equal one, or subscribers on the kernel's bus
    // would miss the events of its commands.
    expect(OrvanArchitectureKernel.cqrs.eventBus).toBe(OrvanArchitectureKernel.eventBus);
    expect(OrvanArchitectureKernel.activeArchitectures.map((row) => row.id)).toEqual([
      'HEXAGONAL',
      'DDD',
      'SAAS_MULTITENANT',
      'CQRS',
      'SAGA',
      'EDA',
      'SERVERLESS',
      'LAYERED',
      'PIPES_FILTERS',
    ]);
  });
});

describe('DomainEventBus', () => {
  it('delivers in subscription order, isolates a failing handler, then the wildcard', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new DomainEventBus();
    const calls: string[] = [];
    bus.subscribe('T', () => calls.push('a'));
    bus.subscribe('T', () => {
      throw new Error('boom');
    });
    // Kept in a constant because the bus recognises a repeated subscription by the function's
    // identity; two equal arrow functions would count as two handlers.
    const c = () => calls.push('c');
    bus.subscribe('T', c);
    bus.subscribe('T', c); // held once
    bus.subscribe('*', (event) => calls.push(`*:${event.eventName}`));
    const event = bus.publish('T', { x: 1 });
    // The throwing handler stands between a and c, so c shows that delivery went on. The wildcard
    // comes last although it matches each event name.
    expect(calls).toEqual(['a', 'c', '*:T']);
    expect(console.error).toHaveBeenCalledWith('[EDA Bus Error]', expect.any(Error));
    expect(Object.keys(event)).toEqual(['id', 'eventName', 'payload', 'timestampIso']);
    expect(event.id).toMatch(/^EVT-\d+-[0-9A-Z]{1,5}$/);
    expect(event.payload).toEqual({ x: 1 });
    // An event without a payload gets an empty object, and publishing works without a subscriber
    // of that name.
    expect(bus.publish('U').payload).toEqual({});
  });

  it('isolates a failing wildcard handler', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new DomainEventBus();
    const seen: string[] = [];
    // The failing handler is subscribed first, so the second is reached only if the error is
    // caught for each handler separately.
    bus.subscribe('*', () => {
      throw new Error('wild');
    });
    bus.subscribe('*', (e) => seen.push(e.eventName));
    bus.publish('A');
    expect(seen).toEqual(['A']);
    expect(console.error).toHaveBeenCalledWith('[EDA Wildcard Error]', expect.any(Error));
  });

  it('removal stops delivery to that handler only', () => {
    const bus = new DomainEventBus();
    const a = vi.fn();
    const b = vi.fn();
    // subscribe returns the function that undoes this one subscription.
    const off = bus.subscribe('T', a);
    bus.subscribe('T', b);
    off();
    bus.publish('T');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });

  it('keeps the newest 200 events, newest first', () => {
    const bus = new DomainEventBus();
    const events: DomainEvent[] = [];
    // One event more than the log holds. With 201 published, events[200] is at the front,
    // events[1] at the end and events[0] has been dropped.
    for (let i = 0; i < 201; i++) events.push(bus.publish('T', { i }));
    expect(bus.eventLog).toHaveLength(200);
    expect(bus.eventLog[0]).toBe(events[200]);
    expect(bus.eventLog).not.toContain(events[0]);
    expect(bus.eventLog[199]).toBe(events[1]);
  });
});

describe('SecurityPipesAndFilters.sanitizeInput', () => {
  const filter = new SecurityPipesAndFilters();

  // Near misses that must get through: UNION inside a longer word, a double dash that does not end
  // the text, and a name that merely begins like a handler. Angle brackets are removed, so
  // <b>bold</b> becomes bbold/b, while null and undefined become empty text and numbers their
  // digits.
  it.each([
    ['REUNION SELECT x', 'REUNION SELECT x'],
    ['a -- b', 'a -- b'],
    ['<b>bold</b>', 'bbold/b'],
    ['onloadx = 1', 'onloadx = 1'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('passes %j as %j', (input, expected) => {
    expect(filter.sanitizeInput(input)).toBe(expected);
  });

  // The patterns hold across letter case, tabs and runs of blanks, and with a blank after the
  // opening bracket. Trailing blanks do not hide a double dash at the end.
  it.each([
    ['x union    select y', SQL_INJECTION_REFUSAL],
    ['drop\ttable users', SQL_INJECTION_REFUSAL],
    ['DELETE FROM t', SQL_INJECTION_REFUSAL],
    ["' OR '1' = '1", SQL_INJECTION_REFUSAL],
    ['name --   ', SQL_INJECTION_REFUSAL],
    ['< SCRIPT>alert(1)', MARKUP_INJECTION_REFUSAL],
    ['xjavascript :void', MARKUP_INJECTION_REFUSAL],
    ['<a onclick = "x">', MARKUP_INJECTION_REFUSAL],
    ['<img onerror=x>', MARKUP_INJECTION_REFUSAL],
    ['< iframe src=x>', MARKUP_INJECTION_REFUSAL],
    // SQL is tested first
    ['<script> union select', SQL_INJECTION_REFUSAL],
  ])('refuses %j', (input, message) => {
    expect(() => filter.sanitizeInput(input)).toThrow(message);
  });
});

describe('SecurityPipesAndFilters guards', () => {
  it('accepts a nonce once, also against surrounding white space', () => {
    const guard = new SecurityPipesAndFilters();
    expect(() => guard.verifyNonce('   ')).toThrow('IDEMPOTENCIA: Nonce transaccional requerido.');
    expect(guard.verifyNonce('n-1')).toBe(true);
    // The nonce is trimmed before it is looked up, so this is n-1 again, and the message quotes
    // the trimmed form.
    expect(() => guard.verifyNonce('  n-1 ')).toThrow(
      'ANTI-DUPLICIDAD: La transacción (n-1) ya fue procesada.',
    );
  });

  it('locks after five failures across letter case and blanks, and relocks after expiry', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const guard = new SecurityPipesAndFilters();
    // The first four failures leave 4, 3, 2 and 1 attempts; the fifth, below, throws instead of
    // returning 0.
    for (let i = 1; i <= 4; i++) {
      expect(guard.checkBruteForce('Ana', false)).toEqual({ ok: false, remainingAttempts: 5 - i });
    }
    // Ana, ANA with blanks and ana all count under one key, so changing the spelling gains no
    // further attempts.
    expect(() => guard.checkBruteForce('  ANA ', false)).toThrow(
      'PROTECCIÓN FUERZA BRUTA: 5 intentos fallidos detectados. Bloqueo preventivo de 5 minutos activado.',
    );
    // The lock lasts 300,000 ms, so 999 ms remain and are rounded up to one second. Even a
    // successful attempt is refused while the lock holds.
    vi.setSystemTime(1_000_000 + 299_001);
    expect(() => guard.checkBruteForce('ana', true)).toThrow('Intente en 1s.');
    // The remaining time is worked out from a fixed end, so turning the clock back gives 300 - 100
    // = 200 seconds.
    vi.setSystemTime(1_000_000 + 100_000);
    expect(() => guard.checkBruteForce('ana', true)).toThrow('Intente en 200s.');
    // At exactly 300,000 ms the lock is over, but the failure count is not, so a single further
    // failure locks again.
    vi.setSystemTime(1_000_000 + 300_000);
    expect(() => guard.checkBruteForce('ana', false)).toThrow('5 intentos fallidos');
    // other identifiers are unaffected; success clears the key
    expect(guard.checkBruteForce('', false)).toEqual({ ok: false, remainingAttempts: 4 });
    expect(guard.failedAuthByIdentifier.has('anon')).toBe(true);
    expect(guard.checkBruteForce('', true)).toEqual({ ok: true, remainingAttempts: 5 });
    expect(guard.failedAuthByIdentifier.has('anon')).toBe(false);
  });
});

describe('SagaOrchestrator', () => {
  it('commits with the step names and a shared context', async () => {
    // The second step reads what the first one wrote, 1 + 1 = 2, so the steps must run one after
    // the other on the same context object.
    const steps: SagaStep[] = [
      { name: 'a', action: (ctx) => Promise.resolve((ctx.a = 1)) },
      { name: 'b', action: (ctx) => Promise.resolve((ctx.b = (ctx.a as number) + 1)) },
    ];
    const result = await SagaOrchestrator.runTransaction('S', steps, { seed: true });
    expect(result).toMatchObject({ status: 'COMMITTED', stepsExecuted: ['a', 'b'] });
    expect(result.context).toMatchObject({ seed: true, sagaName: 'S', a: 1, b: 2 });
    expect(typeof result.context.startedAt).toBe('string');
  });

  it('compensates completed steps in reverse order and survives a failing compensation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const step = (name: string, compensate?: SagaStep['compensate']): SagaStep => ({
      name,
      // Records that the action ran, so the order of actions and compensations can be compared in
      // one list.
      action: () => Promise.resolve(order.push(`do:${name}`)),
      compensate,
    });
    // The third step fails after four have completed. Its own compensation must not run, because
    // the step never completed.
    const result = await SagaOrchestrator.runTransaction('S', [
      step('first', () => Promise.resolve(order.push('undo:first'))),
      step('noUndo'),
      step('broken', () => Promise.reject(new Error('undo failed'))),
      step('second', () => Promise.resolve(order.push('undo:second'))),
      {
        name: 'third',
        action: () => Promise.reject(new Error('step three failed')),
        compensate: () => Promise.resolve(order.push('undo:third')),
      },
    ]);
    // Lists only compensations that succeeded: noUndo has none and broken's rejects, yet first,
    // which comes after both in reverse order, is still undone.
    expect(result).toMatchObject({
      status: 'ROLLED_BACK',
      error: 'step three failed',
      compensatedSteps: ['second', 'first'],
    });
    expect(order).toEqual(['do:first', 'do:noUndo', 'do:broken', 'do:second', 'undo:second', 'undo:first']);
    expect(console.error).toHaveBeenCalledWith('[SAGA Compensation Error]', expect.any(Error));
  });

  it('reports a non-Error failure by its text', async () => {
    const result = await SagaOrchestrator.runTransaction('S', [
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      { name: 'x', action: () => Promise.reject('plain') },
    ]);
    expect(result).toMatchObject({ status: 'ROLLED_BACK', error: 'plain', compensatedSteps: [] });
  });
});

describe('CQRSKernel', () => {
  it('dispatch publishes one COMMAND_EXECUTED event; a missing or failing command publishes none', async () => {
    const bus = new DomainEventBus();
    const cqrs = new CQRSKernel(bus, new SecurityPipesAndFilters());
    const seen = vi.fn();
    bus.subscribe('*', seen);
    cqrs.registerCommand('PAY', () => 'old');
    // Registering the same name again replaces the earlier handler, so old is never returned.
    cqrs.registerCommand('PAY', (payload) => Promise.resolve({ paid: payload.amount }));
    await expect(cqrs.dispatchCommand('PAY', { amount: 5 })).resolves.toEqual({ paid: 5 });
    expect(seen).toHaveBeenCalledOnce();
    const event = seen.mock.calls[0]?.[0] as DomainEvent;
    expect(event.eventName).toBe('COMMAND_EXECUTED:PAY');
    // The event carries the resolved result, so it is published only after the handler's promise
    // has settled.
    expect(event.payload).toEqual({ name: 'PAY', result: { paid: 5 } });

    // An unknown command arrives as a rejected promise, whereas an unknown query, in the next
    // test, throws at once.
    await expect(cqrs.dispatchCommand('NOPE')).rejects.toThrow('Comando CQRS no registrado: NOPE');
    cqrs.registerCommand('FAIL', () => Promise.reject(new Error('bad')));
    await expect(cqrs.dispatchCommand('FAIL')).rejects.toThrow('bad');
    // Still the single event from PAY: neither the unknown command nor the failing one added
    // another.
    expect(seen).toHaveBeenCalledOnce();
  });

  it('queries return directly and publish nothing', () => {
    const bus = new DomainEventBus();
    const cqrs = new CQRSKernel(bus, new SecurityPipesAndFilters());
    cqrs.registerQuery('Q', (params) => (params.n as number) * 2);
    expect(cqrs.executeQuery('Q', { n: 4 })).toBe(8);
    expect(() => cqrs.executeQuery('Z')).toThrow('Query CQRS no registrada: Z');
    expect(bus.eventLog).toHaveLength(0);
  });
});
