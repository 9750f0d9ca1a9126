// The inboxes and the support desk on an assembled controller whose screen and notice members
// are recorded; the backend client's wrappers are stubbed.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { multichannelTemplate } from '../../../../www/orvan_app_v6/accounts/inboxDesk.ts';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { readDiagnosticsRing } from '../../../../www/src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let kinds: string[];
let emitted: unknown[][];
let renders: number;
let clearTray: ReturnType<typeof vi.fn>;
let manage: MockInstance<typeof FrappeApiClient.manageNotifications>;

const HOLDER = {
  id: 'USR-1',
  fullName: 'Ana Pérez',
  nombres: 'Ana',
  level: 2,
  sublevel: 3,
  creditLimitUsd: 1500,
  walletBalanceUsd: 12.5,
  phone: '04141234567',
  email: 'ana@example.com',
} as UserProfile;

function signIn(): void {
  SessionStore.authenticated = true;
  SessionStore.user = { ...HOLDER };
}

function notification(id: string, read: boolean) {
  return { id, title: `T ${id}`, body: '', time: 'Ahora', read };
}

function message(id: string, read: boolean) {
  return { id, sender: 'S', subject: `S ${id}`, preview: '', time: 'Ahora', read };
}

function field(tag: 'input' | 'textarea' | 'select', id: string, value = ''): void {
  const el = document.createElement(tag);
  el.id = id;
  document.body.append(el);
  if (el instanceof HTMLSelectElement) {
    if (value !== '') {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      el.append(option);
    }
    el.value = value;
  } else {
    el.value = value;
  }
}

function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

function supportForm(subject: string, description: string, category = '', priority = ''): void {
  field('select', 'sup-category', category);
  field('select', 'sup-priority', priority);
  field('input', 'sup-subject', subject);
  field('textarea', 'sup-desc', description);
}

function portfolio(extra: Record<string, unknown> = {}): BackendResult {
  return {
    status: 'SUCCESS',
    user: { ...HOLDER },
    support_tickets: [
      { id: 'TCK-1', subject: 'Primero', messages: [] },
      { id: 'TCK-2', subject: 'Segundo', messages: [] },
    ],
    ...extra,
  };
}

beforeEach(() => {
  SessionStore.clearSession();
  document.body.replaceChildren();
  app = assembleOrvanApp();
  toasts = [];
  kinds = [];
  emitted = [];
  renders = 0;
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  app.openQuickModal = (kind) => void kinds.push(kind);
  app.renderAll = () => void (renders += 1);
  app.emitOmnichannelNotification = (...args: unknown[]) => void emitted.push(args);
  clearTray = vi.fn();
  (globalThis as Record<string, unknown>).OrvanAndroidBridge = { clearSystemNotifications: clearTray };
  manage = vi.spyOn(FrappeApiClient, 'manageNotifications').mockResolvedValue({ status: 'SUCCESS' });
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).OrvanAndroidBridge;
  SessionStore.clearSession();
});

describe('the inbox family', () => {
  const READ_ALL_NOTIF = [
    'Notificaciones leídas',
    'Todas las notificaciones fueron marcadas como leídas en la base de datos.',
    'emerald',
  ];
  const DELETE_ALL_NOTIF = [
    'Notificaciones eliminadas',
    'Bandeja de avisos depurada permanentemente en la base de datos.',
    'emerald',
  ];
  const READ_ALL_MSG = [
    'Mensajes leídos',
    'Todas las comunicaciones fueron marcadas como leídas en la base de datos.',
    'emerald',
  ];
  const DELETE_ALL_MSG = [
    'Mensajes eliminados',
    'Bandeja de comunicaciones depurada permanentemente en la base de datos.',
    'emerald',
  ];

  // member, argument, read flags left (by id), handled ids, manage arguments, kind, toast
  it.each([
    [
      'markAllNotificationsRead',
      undefined,
      { N1: true, N2: true },
      ['N1', 'N2'],
      ['MARK_ALL_READ', 'NOTIFICATIONS'],
      'NOTIFICACIONES',
      READ_ALL_NOTIF,
    ],
    [
      'deleteAllNotifications',
      undefined,
      {},
      ['N1', 'N2'],
      ['DELETE_ALL', 'NOTIFICATIONS'],
      'NOTIFICACIONES',
      DELETE_ALL_NOTIF,
    ],
    [
      'markNotificationRead',
      'N2',
      { N1: false, N2: true },
      ['N2'],
      ['MARK_READ', 'NOTIFICATIONS', 'N2'],
      'NOTIFICACIONES',
      null,
    ],
    [
      'deleteNotification',
      'N1',
      { N2: false },
      ['N1'],
      ['DELETE_ONE', 'NOTIFICATIONS', 'N1'],
      'NOTIFICACIONES',
      null,
    ],
    [
      'markAllMessagesRead',
      undefined,
      { M1: true, M2: true },
      ['M1', 'M2'],
      ['MARK_ALL_READ', 'MESSAGES'],
      'MENSAJES',
      READ_ALL_MSG,
    ],
    [
      'deleteAllMessages',
      undefined,
      {},
      ['M1', 'M2'],
      ['DELETE_ALL', 'MESSAGES'],
      'MENSAJES',
      DELETE_ALL_MSG,
    ],
    [
      'markMessageRead',
      'M2',
      { M1: false, M2: true },
      ['M2'],
      ['MARK_READ', 'MESSAGES', 'M2'],
      'MENSAJES',
      null,
    ],
    ['deleteMessage', 'M2', { M1: false }, ['M2'], ['DELETE_ONE', 'MESSAGES', 'M2'], 'MENSAJES', null],
  ] as const)('%s(%s)', (member, id, left, handled, sent, kind, toast) => {
    signIn();
    SessionStore.notifications = [notification('N1', false), notification('N2', false)];
    SessionStore.messages = [message('M1', false), message('M2', false)];
    const isMessages = kind === 'MENSAJES';
    const untouched = isMessages ? SessionStore.notifications : SessionStore.messages;

    (app[member] as (id?: unknown) => void)(id);

    const list = isMessages ? SessionStore.messages : SessionStore.notifications;
    expect(Object.fromEntries(list.map((item) => [item.id, item.read]))).toEqual(left);
    expect(isMessages ? SessionStore.notifications : SessionStore.messages).toBe(untouched);
    expect([...app._processedServerEventIds]).toEqual(handled);
    expect(clearTray).toHaveBeenCalledTimes(1);
    expect(manage.mock.calls).toEqual([sent]);
    expect(renders).toBe(1);
    expect(kinds).toEqual([kind]);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('changes no item for an id that matches none, compared as exact text, yet files and sends it', () => {
    signIn();
    SessionStore.notifications = [notification('7', false), notification('NOTIF-8', false)];
    app.markNotificationRead('07');
    app.deleteNotification(' NOTIF-8');
    expect(SessionStore.notifications.map((n) => [n.id, n.read])).toEqual([
      ['7', false],
      ['NOTIF-8', false],
    ]);
    expect([...app._processedServerEventIds]).toEqual(['07', ' NOTIF-8']);
    expect(manage.mock.calls.map((call) => call[2])).toEqual(['07', ' NOTIF-8']);
  });

  it('marks the copies, not the items the store held, and skips items without an id', () => {
    signIn();
    const held = [notification('', false), notification('N9', false)];
    SessionStore.notifications = held;
    app.markAllNotificationsRead();
    expect(held.map((n) => n.read)).toEqual([false, false]);
    expect(SessionStore.notifications.map((n) => n.read)).toEqual([true, true]);
    expect([...app._processedServerEventIds]).toEqual(['N9']);
  });

  it('sends the action and toasts also for an empty list', () => {
    signIn();
    app.deleteAllMessages();
    expect(manage.mock.calls).toEqual([['DELETE_ALL', 'MESSAGES']]);
    expect(toasts).toHaveLength(1);
  });

  it('keeps going when the tray clearing throws or the record fails, and records both', async () => {
    signIn();
    clearTray.mockImplementation(() => {
      throw new Error('tray');
    });
    manage.mockRejectedValue(new Error('down'));
    SessionStore.messages = [message('M1', false)];
    const before = readDiagnosticsRing().length;
    app.markMessageRead('M1');
    await Promise.resolve();
    await Promise.resolve();
    expect(SessionStore.messages[0]?.read).toBe(true);
    expect(kinds).toEqual(['MENSAJES']);
    expect(
      readDiagnosticsRing()
        .slice(before)
        .map((entry) => entry.context),
    ).toEqual(['orvan_app_v6.markMessageRead.nativeClear', 'orvan_app_v6.markMessageRead.persist']);
  });

  it('records nothing on the backend while nobody is signed in', () => {
    SessionStore.notifications = [notification('N1', false)];
    app.markAllNotificationsRead();
    expect(SessionStore.notifications[0]?.read).toBe(true);
    expect(manage).not.toHaveBeenCalled();
  });
});

describe('opening a ticket', () => {
  it('refuses a blank subject or description before any request and keeps the form', async () => {
    const create = vi.spyOn(FrappeApiClient, 'createSupportTicket');
    for (const [subject, description] of [
      ['   ', 'detalle'],
      ['Asunto', ''],
    ]) {
      document.body.replaceChildren();
      supportForm(subject, description);
      await app.createSupportTicket();
      expect(valueOf('sup-subject')).toBe(subject);
      expect(valueOf('sup-desc')).toBe(description);
    }
    expect(create).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      ['Campos requeridos', 'Ingresa el asunto y la descripción del ticket.', 'danger'],
      ['Campos requeridos', 'Ingresa el asunto y la descripción del ticket.', 'danger'],
    ]);
  });

  it.each([
    ['the answer’s new ticket', { ticket_uuid_v7: 'TCK-NEW' }, 'TCK-NEW'],
    ['the first ticket of the list when the answer names none', {}, 'TCK-1'],
  ])('sends the trimmed form with default lists, then makes %s active', async (_case, extra, active) => {
    signIn();
    supportForm('  Cobro doble  ', ' Me cobraron dos veces. ');
    const create = vi.spyOn(FrappeApiClient, 'createSupportTicket').mockResolvedValue(portfolio(extra));
    await app.createSupportTicket();
    expect(create.mock.calls).toEqual([['General', 'Alta', 'Cobro doble', 'Me cobraron dos veces.']]);
    expect(SessionStore.supportTickets.map((t) => t.id)).toEqual(['TCK-1', 'TCK-2']);
    expect(SessionStore.activeTicketId).toBe(active);
    expect([valueOf('sup-subject'), valueOf('sup-desc')]).toEqual(['', '']);
    expect(renders).toBe(1);
    expect(toasts).toEqual([
      [`Ticket ${active} Creado`, 'Registrado exitosamente en mesa de soporte.', 'emerald'],
    ]);
    expect(emitted).toEqual([
      [
        `Ticket de Soporte ${active}`,
        'Asunto: Cobro doble. Nuestro equipo ejecutivo ha recibido su solicitud.',
        'SOPORTE',
        true,
        'MESA DE CONCILIACIÓN DUVOVAZEVOZI',
      ],
    ]);
  });

  it('sends the chosen category and priority', async () => {
    signIn();
    supportForm('A', 'B', 'TARJETAS', 'BAJA');
    const create = vi.spyOn(FrappeApiClient, 'createSupportTicket').mockResolvedValue(portfolio());
    await app.createSupportTicket();
    expect(create.mock.calls[0]?.slice(0, 2)).toEqual(['TARJETAS', 'BAJA']);
  });

  it.each([
    [
      'a refusal with its message',
      { status: 'ERROR', message: 'Límite de tickets.' },
      ['No se pudo crear el ticket', 'Límite de tickets.'],
    ],
    [
      'a refusal without one',
      { status: 'ERROR' },
      ['No se pudo crear el ticket', 'Verifica tu conexión e intenta nuevamente.'],
    ],
    [
      'a refusal whose message is a record',
      { status: 'ERROR', message: { html: '<b>x</b>' } },
      ['No se pudo crear el ticket', 'Verifica tu conexión e intenta nuevamente.'],
    ],
  ])('shows %s and keeps the form', async (_case, answer, toast) => {
    signIn();
    supportForm('Asunto', 'Detalle');
    vi.spyOn(FrappeApiClient, 'createSupportTicket').mockResolvedValue(answer);
    await app.createSupportTicket();
    expect(toasts).toEqual([[...toast, 'danger']]);
    expect([valueOf('sup-subject'), valueOf('sup-desc')]).toEqual(['Asunto', 'Detalle']);
    expect(emitted).toEqual([]);
  });

  it('shows a network error with the error’s text', async () => {
    signIn();
    supportForm('Asunto', 'Detalle');
    vi.spyOn(FrappeApiClient, 'createSupportTicket').mockRejectedValue(new Error('socket cerrado'));
    await app.createSupportTicket();
    expect(toasts).toEqual([['Error de red al crear ticket', 'socket cerrado', 'danger']]);
  });

  it('lets an answer that arrives after the session ended change nothing', async () => {
    signIn();
    supportForm('Asunto', 'Detalle');
    let answer: (value: BackendResult) => void = () => undefined;
    vi.spyOn(FrappeApiClient, 'createSupportTicket').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const pending = app.createSupportTicket();
    FrappeApiClient.setSessionToken('');
    SessionStore.clearSession();
    answer(portfolio({ ticket_uuid_v7: 'TCK-LATE' }));
    await pending;
    expect(SessionStore.user).toBeNull();
    expect(SessionStore.supportTickets).toEqual([]);
    expect(toasts).toEqual([]);
    expect(emitted).toEqual([]);
    expect(valueOf('sup-subject')).toBe('Asunto');
  });
});

describe('replying to a ticket', () => {
  it.each([
    [
      'a blank reply, with a ticket',
      '   ',
      ['TCK-1'],
      ['Mensaje vacío', 'Escribe tu respuesta antes de enviar.'],
    ],
    ['a blank reply, without tickets', '', [], ['Mensaje vacío', 'Escribe tu respuesta antes de enviar.']],
    [
      'a reply with no ticket at all',
      'Hola',
      [],
      ['Sin ticket activo', 'Crea o selecciona primero un ticket de soporte.'],
    ],
  ])('refuses %s before any request', async (_case, text, ids, toast) => {
    signIn();
    SessionStore.supportTickets = ids.map((id) => ({ id }));
    field('input', 'sup-reply-input', text);
    const reply = vi.spyOn(FrappeApiClient, 'replySupportTicket');
    await app.sendTicketReply();
    expect(reply).not.toHaveBeenCalled();
    expect(toasts).toEqual([[...toast, 'danger']]);
  });

  it.each([
    ['the active ticket', 'TCK-2', 'TCK-2'],
    ['the first ticket when none is active', null, 'TCK-1'],
  ])('sends the trimmed text to %s and names it in the texts', async (_case, active, ticket) => {
    signIn();
    SessionStore.supportTickets = [{ id: 'TCK-1' }, { id: 'TCK-2' }];
    SessionStore.activeTicketId = active;
    field('input', 'sup-reply-input', '  Gracias  ');
    const reply = vi.spyOn(FrappeApiClient, 'replySupportTicket').mockResolvedValue(portfolio());
    await app.sendTicketReply();
    expect(reply.mock.calls).toEqual([[ticket, 'Gracias']]);
    expect(valueOf('sup-reply-input')).toBe('');
    expect(toasts).toEqual([
      ['Respuesta enviada', `Mensaje asentado en el expediente ${ticket}.`, 'emerald'],
    ]);
    expect(emitted).toEqual([
      [
        `Nuevo Mensaje en Expediente ${ticket}`,
        'Respuesta registrada y acuse automático de Mesa de Conciliación recibido.',
        'MENSAJE',
        true,
        'SOPORTE EJECUTIVO NIVEL 2',
      ],
    ]);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ status: 'ERROR' }),
      ['No se pudo enviar respuesta', 'Intente nuevamente.'],
    ],
    [
      'a network error',
      () => Promise.reject(new Error('caída')),
      ['Error de red al responder ticket', 'caída'],
    ],
  ])('shows %s and keeps the text', async (_case, answer, toast) => {
    signIn();
    SessionStore.supportTickets = [{ id: 'TCK-1' }];
    field('input', 'sup-reply-input', 'Hola');
    vi.spyOn(FrappeApiClient, 'replySupportTicket').mockImplementation(answer);
    await app.sendTicketReply();
    expect(toasts).toEqual([[...toast, 'danger']]);
    expect(valueOf('sup-reply-input')).toBe('Hola');
  });
});

describe('the notices no screen sends', () => {
  it('files the institutional message with the profile, or the defaults, and opens the messages', () => {
    signIn();
    app.receiveInstitutionalMessage();
    SessionStore.user = null;
    app.receiveInstitutionalMessage();
    expect(emitted.map((args) => args[1])).toEqual([
      'Estimado(a) Ana, su línea de crédito Nivel 2.3 ($1.500,00 USD) cuenta con conciliación automática activa.',
      'Estimado(a) Titular, su línea de crédito Nivel 1.1 ($100,00 USD) cuenta con conciliación automática activa.',
    ]);
    expect(emitted[0]?.slice(2)).toEqual(['MENSAJE_RECIBIDO', true, 'DIRECCIÓN EJECUTIVA DUVOVAZEVOZI']);
    expect(emitted[0]?.[0]).toBe('Mensaje Recibido: Comunicación Oficial de Plataforma Fintech');
    expect(kinds).toEqual(['MENSAJES', 'MENSAJES']);
  });

  it.each([
    [
      'MENSAJES',
      'Comunicado Oficial de Plataforma Fintech DUVOVAZEVOZI',
      'Estimado(a) Ana Pérez, su cuenta institucional Nivel 2.3 opera con respaldo verificado en nuestros servidores.',
    ],
    [
      'INFORMACION',
      'Boletín de Tasa BCV (Bs. 36,50) y Cupo Activo',
      'Información operativa: Tasa BCV Bs. 36,50 / USD · Saldo disponible: $12,50 USD.',
    ],
    [
      'TOKENIZACION',
      'Código de Seguridad (OTP / Autenticador)',
      'Código de Verificación DUVOVAZEVOZI: 123456 · Enviado a SMS (04141234567), WhatsApp y Correo (ana@example.com).',
    ],
    [
      'OTRA',
      'Código de Seguridad (OTP / Autenticador)',
      'Código de Verificación DUVOVAZEVOZI: 123456 · Enviado a SMS (04141234567), WhatsApp y Correo (ana@example.com).',
    ],
  ])('the %s template', (category, subject, body) => {
    expect(multichannelTemplate(category, HOLDER, 36.5, 123456)).toEqual({ subject, body });
  });

  it('fills the code template with the defaults when the profile lacks phone and e-mail', () => {
    expect(multichannelTemplate('TOKENIZACION', null, 0, 654321).body).toBe(
      'Código de Verificación DUVOVAZEVOZI: 654321 · Enviado a SMS (teléfono registrado), WhatsApp y Correo (titular@duvovazevozi.com).',
    );
  });

  it.each([
    [
      'a dispatch the backend took',
      { status: 'SUCCESS' },
      [['Despacho Multicanal (OTRA)', 'Enviado vía SMS, WhatsApp y Correo a 04141234567.', 'emerald']],
    ],
    ['a refused dispatch', { status: 'ERROR' }, []],
  ])('files %s under its own category; only a taken one says it was sent', async (_case, answer, toast) => {
    signIn();
    const dispatch = vi.spyOn(FrappeApiClient, 'dispatchMultichannelNotification').mockResolvedValue(answer);
    await app.sendMultichannelNotificationFromUi('OTRA');
    expect(dispatch.mock.calls[0]?.[0]).toMatchObject({
      channels: ['SMS', 'WHATSAPP', 'EMAIL', 'PUSH'],
      category: 'OTRA',
      subject: 'Código de Seguridad (OTP / Autenticador)',
    });
    expect(emitted.map((args) => args.slice(2))).toEqual([['OTRA', true, 'MULTICANAL SMS·WA·EMAIL (OTRA)']]);
    expect(toasts).toEqual(toast);
  });
});
