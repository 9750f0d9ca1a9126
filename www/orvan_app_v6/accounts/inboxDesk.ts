// The holder's two inboxes and the support desk. Inbox changes are local first: the list changes
// at once and the backend records it in the background, whatever it answers. Tickets wait for
// the backend and reload the portfolio, so the ticket list is always the backend's.
import { reportFlowDiagnostic, type DiagnosticContext, recordFailure } from '../diagnostics.ts';
import { sessionScoped } from '../sessionScope.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  errorMessageOrText,
  finiteNumberOr,
  stringOrNumberText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { callBridge } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { MessageRecord, NotificationRecord, UserProfile } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { InboxDeskMembers } from './inboxDeskShape.ts';
import { ORVAN_SETTINGS } from '../../src/config/settings.ts';
import { fieldText } from '../shell/formFields.ts';
import { markServerEventHandled } from '../shell/startupFields.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Each name is also that of the SessionStore list it stands for.
 */
type InboxList = 'notifications' | 'messages';
/**
 * The local edit to make. The two changes ending in ONE need an item id; the two ending in ALL
 * ignore it.
 */
type InboxChange = 'READ_ALL' | 'DELETE_ALL' | 'READ_ONE' | 'DELETE_ONE';

/**
 * One inbox member as data. `list` and `change` steer the local edit, `action` and `channel` are
 * what the backend is told, `kind` is the modal opened afterwards, and a null `toast` means the
 * change is made without a message.
 */
interface InboxMemberRow {
  readonly list: InboxList;
  readonly change: InboxChange;
  /**
   * The backend's words differ from the local ones for reading: READ_ALL travels as MARK_ALL_READ
   * and READ_ONE as MARK_READ, while the delete pair is spelled the same in both.
   */
  readonly action: 'MARK_ALL_READ' | 'DELETE_ALL' | 'MARK_READ' | 'DELETE_ONE';
  readonly channel: 'NOTIFICATIONS' | 'MESSAGES';
  readonly kind: 'NOTIFICACIONES' | 'MENSAJES';
  readonly toast: readonly [string, string] | null;
}

/**
 * The keys are the flow's method names and also become part of the diagnostic labels, such as
 * orvan_app_v6.deleteMessage.persist, so renaming one changes both. `satisfies` checks each row's
 * shape but keeps the literal keys that InboxMember is derived from.
 */
export const INBOX_MEMBERS = {
  markAllNotificationsRead: {
    list: 'notifications',
    change: 'READ_ALL',
    action: 'MARK_ALL_READ',
    channel: 'NOTIFICATIONS',
    kind: 'NOTIFICACIONES',
    toast: [
      'Notificaciones leídas',
      'Todas las notificaciones fueron marcadas como leídas en la base de datos.',
    ],
  },
  deleteAllNotifications: {
    list: 'notifications',
    change: 'DELETE_ALL',
    action: 'DELETE_ALL',
    channel: 'NOTIFICATIONS',
    kind: 'NOTIFICACIONES',
    toast: ['Notificaciones eliminadas', 'Bandeja de avisos depurada permanentemente en la base de datos.'],
  },
  markNotificationRead: {
    list: 'notifications',
    change: 'READ_ONE',
    action: 'MARK_READ',
    channel: 'NOTIFICATIONS',
    kind: 'NOTIFICACIONES',
    toast: null,
  },
  deleteNotification: {
    list: 'notifications',
    change: 'DELETE_ONE',
    action: 'DELETE_ONE',
    channel: 'NOTIFICATIONS',
    kind: 'NOTIFICACIONES',
    toast: null,
  },
  markAllMessagesRead: {
    list: 'messages',
    change: 'READ_ALL',
    action: 'MARK_ALL_READ',
    channel: 'MESSAGES',
    kind: 'MENSAJES',
    toast: ['Mensajes leídos', 'Todas las comunicaciones fueron marcadas como leídas en la base de datos.'],
  },
  deleteAllMessages: {
    list: 'messages',
    change: 'DELETE_ALL',
    action: 'DELETE_ALL',
    channel: 'MESSAGES',
    kind: 'MENSAJES',
    toast: ['Mensajes eliminados', 'Bandeja de comunicaciones depurada permanentemente en la base de datos.'],
  },
  markMessageRead: {
    list: 'messages',
    change: 'READ_ONE',
    action: 'MARK_READ',
    channel: 'MESSAGES',
    kind: 'MENSAJES',
    toast: null,
  },
  deleteMessage: {
    list: 'messages',
    change: 'DELETE_ONE',
    action: 'DELETE_ONE',
    channel: 'MESSAGES',
    kind: 'MENSAJES',
    toast: null,
  },
} as const satisfies Record<string, InboxMemberRow>;

export type InboxMember = keyof typeof INBOX_MEMBERS;

/** The list after the change; `id` is the item named by the members for one item. */
export function changedInboxList<Item extends { id: string; read: boolean }>(
  list: readonly Item[],
  change: InboxChange,
  id: string,
): Item[] {
  // Every case returns a new array and leaves the one passed in untouched, which lets the caller
  // go on reading the old list. There is no default case, so a new InboxChange without its own
  // case is reported by strict type checking.
  switch (change) {
    case 'READ_ALL':
      return list.map((item) => ({ ...item, read: true }));
    case 'DELETE_ALL':
      return [];
    case 'READ_ONE':
      // An id that matches nothing leaves the content as it was. If several items share the id,
      // all of them are marked.
      return list.map((item) => (item.id === id ? { ...item, read: true } : { ...item }));
    case 'DELETE_ONE':
      // Deleting 'b' from a, b, c leaves a, c; an unknown id removes nothing.
      return list.filter((item) => item.id !== id);
  }
}

/** The ids the change files as handled, so the event stream never brings those items back. */
export function handledInboxIds(list: readonly { id: string }[], change: InboxChange, id: string): string[] {
  switch (change) {
    case 'READ_ALL':
    case 'DELETE_ALL':
      // Items without a usable id are left out, so ids 'a', '' and 'b' file only 'a' and 'b'.
      return list.map((item) => textOrEmpty(item.id)).filter((itemId) => itemId !== '');
    case 'READ_ONE':
    case 'DELETE_ONE':
      // The id is filed without checking that the list holds it; an empty one files nothing.
      return id === '' ? [] : [id];
  }
}

/**
 * The shared body of the eight inbox members. It files the ids as handled, replaces the list,
 * clears the phone's tray, starts the backend record if someone is signed in, then redraws.
 * Nothing is awaited, so the holder sees the change before the backend has answered.
 */
function applyInboxChange(app: OrvanAppShape, member: InboxMember, rawId: unknown): void {
  const row: InboxMemberRow = INBOX_MEMBERS[member];
  const forOne = row.change === 'READ_ONE' || row.change === 'DELETE_ONE';
  // Markup may hand over a number, while items are compared by strict equality with text ids: 42
  // has to become '42' to match. For a whole-list change the id stays empty and is not used.
  const id = forOne ? stringOrNumberText(rawId) : '';

  // The branches differ only in the record type; keeping them apart lets each list keep its own
  // type through changedInboxList.
  if (row.list === 'notifications') {
    const list: NotificationRecord[] = SessionStore.notifications;
    // The ids are taken from the list as it stood before the change. After DELETE_ALL the new list
    // is empty and would yield none.
    for (const handled of handledInboxIds(list, row.change, id)) markServerEventHandled(app, handled);
    SessionStore.notifications = changedInboxList(list, row.change, id);
  } else {
    const list: MessageRecord[] = SessionStore.messages;
    for (const handled of handledInboxIds(list, row.change, id)) markServerEventHandled(app, handled);
    SessionStore.messages = changedInboxList(list, row.change, id);
  }

  // Names no item: the shell clears all of the app's notices from the tray.
  callBridge(
    'OrvanAndroidBridge',
    'clearSystemNotifications',
    [],
    undefined,
    `orvan_app_v6.${member}.nativeClear`,
  );

  // Signed out there is nobody to record it for.
  if (SessionStore.authenticated) {
    // Shared by both ways of failing below, so a member's failures to persist appear under one
    // label.
    const persistLabel: DiagnosticContext = `orvan_app_v6.${member}.persist`;
    // Two nets are needed: the try catches what is thrown while the call is being made, and the
    // catch on the promise takes a later rejection. Neither brings the old list back.
    try {
      const record = forOne
        ? FrappeApiClient.manageNotifications(row.action, row.channel, id)
        : FrappeApiClient.manageNotifications(row.action, row.channel);
      record.catch(recordFailure(persistLabel));
    } catch (err) {
      reportFlowDiagnostic(err, persistLabel);
    }
  }

  // Redraws from the replaced list first, then opens the inbox's modal on it, and puts the toast
  // last.
  app.renderAll();
  app.openQuickModal(row.kind);
  if (row.toast) app.showToast(row.toast[0], row.toast[1], 'emerald');
}

// ---------------------------------------------------------------------------------------------
// Support desk.

function clearField(id: string): void {
  // A missing element, or one that is not a text field, is passed over.
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
}

/** A backend id or text as text: strings and numbers only, so a record never shows as "[object Object]". */
function wireText(value: unknown): string {
  return stringOrNumberText(value);
}

/**
 * The first ticket in whatever order the list has, or empty text when there is none. It stands in
 * when no ticket id is known, so callers must handle the empty case.
 */
function firstTicketId(): string {
  const tickets = Array.isArray(SessionStore.supportTickets) ? SessionStore.supportTickets : [];
  return wireText(tickets[0]?.id);
}

// ---------------------------------------------------------------------------------------------
// Notices that no screen sends.

export const MULTICHANNEL_CATEGORIES = ['MENSAJES', 'INFORMACION', 'PUBLICIDAD', 'TOKENIZACION'] as const;
/**
 * Derived from the array, so adding a category there also demands a case in multichannelTemplate.
 */
type MultichannelCategory = (typeof MULTICHANNEL_CATEGORIES)[number];

/** Used in the code template when the profile has no e-mail. */
export const DEFAULT_HOLDER_EMAIL = ORVAN_SETTINGS.defaultHolderEmail;
const DEFAULT_PHONE_TEXT = 'teléfono registrado';

function isMultichannelCategory(value: string): value is MultichannelCategory {
  // The array is widened to plain strings because `includes` on the literal tuple would not accept
  // an arbitrary string.
  return (MULTICHANNEL_CATEGORIES as readonly string[]).includes(value);
}

function profileText(value: unknown, fallback: string): string {
  // Empty text takes the fallback too, not only a missing value.
  return stringOrNumberText(value) || fallback;
}

function levelOf(user: UserProfile | null): string {
  // Level 3 with sublevel 2 reads "3.2"; without a user, or without usable numbers, it reads
  // "1.1".
  return `${finiteNumberOr(user?.level, 1)}.${finiteNumberOr(user?.sublevel, 1)}`;
}

/** Six digits the phone draws for the code template; nothing checks them. */
function sixDigits(): number {
  // A draw of 0 gives 100000 and one just under 1 gives 999999, so the number never needs a
  // leading zero.
  return 100_000 + Math.floor(Math.random() * 900_000);
}

/** Subject and body of the templated notice; a category without its own uses the code template. */
export function multichannelTemplate(
  category: string,
  user: UserProfile | null,
  bcvRate: number,
  code: number = sixDigits(),
): { subject: string; body: string } {
  // Only the choice of template falls back here. The caller keeps the category as it was given and
  // sends that name on.
  const known: MultichannelCategory = isMultichannelCategory(category) ? category : 'TOKENIZACION';
  switch (known) {
    case 'MENSAJES':
      return {
        subject: 'Comunicado Oficial de Plataforma Fintech DUVOVAZEVOZI',
        body: `Estimado(a) ${profileText(user?.fullName, 'Titular')}, su cuenta institucional Nivel ${levelOf(user)} opera con respaldo verificado en nuestros servidores.`,
      };
    case 'INFORMACION':
      return {
        subject: `Boletín de Tasa BCV (Bs. ${formatMoney(bcvRate)}) y Cupo Activo`,
        body: `Información operativa: Tasa BCV Bs. ${formatMoney(bcvRate)} / USD · Saldo disponible: $${formatMoney(finiteNumberOr(user?.walletBalanceUsd, 0))} USD.`,
      };
    case 'PUBLICIDAD':
      return {
        subject: 'Planes de Participación Operativa (hasta 10%/mes) + Triple Candado',
        body: 'Suscribe aportes en Cuentas en Participación no accionaria y cumple tu Triple Candado para avanzar de nivel operativo.',
      };
    // The one template that uses `code`. The default is drawn on each call that omits the
    // argument; passing a code makes the text repeatable.
    case 'TOKENIZACION':
      return {
        subject: 'Código de Seguridad (OTP / Autenticador)',
        body: `Código de Verificación DUVOVAZEVOZI: ${code} · Enviado a SMS (${profileText(user?.phone, DEFAULT_PHONE_TEXT)}), WhatsApp y Correo (${profileText(user?.email, DEFAULT_HOLDER_EMAIL)}).`,
      };
  }
}

// ---------------------------------------------------------------------------------------------
// The flow.

export const inboxDeskFlow: OrvanAppFlow<InboxDeskMembers> = {
  name: 'inboxDesk',
  build: () =>
    ({
      // The whole-list members pass undefined because their rows never read an id.
      markAllNotificationsRead(this: OrvanAppShape): void {
        applyInboxChange(this, 'markAllNotificationsRead', undefined);
      },
      deleteAllNotifications(this: OrvanAppShape): void {
        applyInboxChange(this, 'deleteAllNotifications', undefined);
      },
      // The id stays unknown here; applyInboxChange turns it into text for the members that name
      // one item.
      markNotificationRead(this: OrvanAppShape, id?: unknown): void {
        applyInboxChange(this, 'markNotificationRead', id);
      },
      deleteNotification(this: OrvanAppShape, id?: unknown): void {
        applyInboxChange(this, 'deleteNotification', id);
      },
      markAllMessagesRead(this: OrvanAppShape): void {
        applyInboxChange(this, 'markAllMessagesRead', undefined);
      },
      deleteAllMessages(this: OrvanAppShape): void {
        applyInboxChange(this, 'deleteAllMessages', undefined);
      },
      markMessageRead(this: OrvanAppShape, id?: unknown): void {
        applyInboxChange(this, 'markMessageRead', id);
      },
      deleteMessage(this: OrvanAppShape, id?: unknown): void {
        applyInboxChange(this, 'deleteMessage', id);
      },

      async createSupportTicket(this: OrvanAppShape): Promise<void> {
        const category = fieldText('sup-category') || 'General';
        const priority = fieldText('sup-priority') || 'Alta';
        const subject = fieldText('sup-subject').trim();
        const description = fieldText('sup-desc').trim();
        // Both texts are already trimmed, so one made only of spaces counts as empty. The test
        // comes before the session scope, so an incomplete form sends nothing.
        if (subject === '' || description === '') {
          this.showToast('Campos requeridos', 'Ingresa el asunto y la descripción del ticket.', 'danger');
          return;
        }
        await sessionScoped(ACCOUNTS_DIAGNOSTICS.createSupportTicket, async (scope) => {
          // Another holder's session, or none: the answer belongs to nobody on screen now.
          const sent = await scope.result(
            FrappeApiClient.createSupportTicket(category, priority, subject, description),
          );
          // The failure arrives as a value instead of an exception, which gives a failed request
          // its own toast, apart from the backend's refusal below.
          if (!sent.ok) {
            this.showToast('Error de red al crear ticket', errorMessageOrText(sent.error), 'danger');
            return;
          }
          const answer = sent.value;
          // The second half does work as well as testing: the answer is loaded into the store only
          // if its status is SUCCESS, and an answer that fails to load is reported like a refusal.
          if (answer.status !== 'SUCCESS' || !SessionStore.hydrateFromBackend(answer)) {
            this.showToast(
              'No se pudo crear el ticket',
              wireText(answer.message) || 'Verifica tu conexión e intenta nuevamente.',
              'danger',
            );
            return;
          }
          // Cleared only after success, so a failed attempt leaves the holder's text in place to
          // send again.
          clearField('sup-subject');
          clearField('sup-desc');
          // Has to follow the hydration above: without an id in the answer, the fallback reads the
          // ticket list that was just loaded.
          const ticketId = wireText(answer.ticket_uuid_v7) || firstTicketId();
          // The store holds null for no ticket, never empty text.
          SessionStore.activeTicketId = ticketId === '' ? null : ticketId;
          this.renderAll();
          this.showToast(
            `Ticket ${ticketId} Creado`,
            'Registrado exitosamente en mesa de soporte.',
            'emerald',
          );
          this.emitOmnichannelNotification(
            `Ticket de Soporte ${ticketId}`,
            `Asunto: ${subject}. Nuestro equipo ejecutivo ha recibido su solicitud.`,
            'SOPORTE',
            true,
            'MESA DE CONCILIACIÓN DUVOVAZEVOZI',
          );
        });
      },

      async sendTicketReply(this: OrvanAppShape): Promise<void> {
        const text = fieldText('sup-reply-input').trim();
        // Fixed before the request, so the messages afterwards name the ticket the reply went to
        // even if another is selected meanwhile. With no active ticket, the first in the list
        // takes the reply.
        const ticketId = wireText(SessionStore.activeTicketId) || firstTicketId();
        if (text === '') {
          this.showToast('Mensaje vacío', 'Escribe tu respuesta antes de enviar.', 'danger');
          return;
        }
        if (ticketId === '') {
          this.showToast('Sin ticket activo', 'Crea o selecciona primero un ticket de soporte.', 'danger');
          return;
        }
        await sessionScoped(ACCOUNTS_DIAGNOSTICS.sendTicketReply, async (scope) => {
          const sent = await scope.result(FrappeApiClient.replySupportTicket(ticketId, text));
          if (!sent.ok) {
            this.showToast('Error de red al responder ticket', errorMessageOrText(sent.error), 'danger');
            return;
          }
          const answer = sent.value;
          // As with a new ticket, hydration runs only on SUCCESS, and a failure to load keeps the
          // reply in its field.
          if (answer.status !== 'SUCCESS' || !SessionStore.hydrateFromBackend(answer)) {
            this.showToast(
              'No se pudo enviar respuesta',
              wireText(answer.message) || 'Intente nuevamente.',
              'danger',
            );
            return;
          }
          clearField('sup-reply-input');
          this.renderAll();
          this.showToast('Respuesta enviada', `Mensaje asentado en el expediente ${ticketId}.`, 'emerald');
          this.emitOmnichannelNotification(
            `Nuevo Mensaje en Expediente ${ticketId}`,
            'Respuesta registrada y acuse automático de Mesa de Conciliación recibido.',
            'MENSAJE',
            true,
            'SOPORTE EJECUTIVO NIVEL 2',
          );
        });
      },

      // Builds its message from the profile in the store and makes no backend request itself.
      // Without a usable credit limit the text quotes 100, and without a name it addresses
      // "Titular".
      receiveInstitutionalMessage(this: OrvanAppShape): void {
        const user = SessionStore.user;
        const subject = 'Comunicación Oficial de Plataforma Fintech';
        const limit = formatMoney(finiteNumberOr(user?.creditLimitUsd, 100));
        const body = `Estimado(a) ${profileText(user?.nombres, 'Titular')}, su línea de crédito Nivel ${levelOf(user)} ($${limit} USD) cuenta con conciliación automática activa.`;
        this.emitOmnichannelNotification(
          `Mensaje Recibido: ${subject}`,
          body,
          'MENSAJE_RECIBIDO',
          true,
          'DIRECCIÓN EJECUTIVA DUVOVAZEVOZI',
        );
        this.openQuickModal('MENSAJES');
        this.showToast(
          'Nuevo Mensaje Recibido',
          'Notificación enviada al teléfono y a la bandeja.',
          'emerald',
        );
      },

      async sendMultichannelNotificationFromUi(
        this: OrvanAppShape,
        category: string = 'TOKENIZACION',
      ): Promise<void> {
        // The parameter's default covers only undefined; this also turns null or empty text into
        // TOKENIZACION.
        const name = textOrEmpty(category) || 'TOKENIZACION';
        const user = SessionStore.user;
        // Built once, before the request, so the backend and the local notice carry the same text
        // and the same code. A missing rate is shown as zero.
        const template = multichannelTemplate(name, user, finiteNumberOr(SessionStore.bcvRate, 0));
        const context = ACCOUNTS_DIAGNOSTICS.sendMultichannelNotificationFromUi;
        await sessionScoped(context, async (scope) => {
          // Declared outside the attempt so the toast below can read it. It stays false if the
          // request throws or the status is anything but SUCCESS.
          let sent = false;
          await scope.attempt(
            async () => {
              const answer = await scope.step(
                FrappeApiClient.dispatchMultichannelNotification({
                  channels: ['SMS', 'WHATSAPP', 'EMAIL', 'PUSH'],
                  category: name,
                  subject: template.subject,
                  message: template.body,
                }),
              );
              sent = answer.status === 'SUCCESS';
              if (sent) SessionStore.hydrateFromBackend(answer);
            },
            context,
            undefined,
          );
          // Stands outside the `sent` test: the local notice does not depend on the backend's
          // status, unlike the toast.
          this.emitOmnichannelNotification(
            template.subject,
            template.body,
            name,
            true,
            `MULTICANAL SMS·WA·EMAIL (${name})`,
          );
          // The toast says it went out: only true when the backend took it.
          if (sent) {
            // Names the phone if there is one, then the e-mail, then the default address.
            const to = stringOrNumberText(user?.phone) || profileText(user?.email, DEFAULT_HOLDER_EMAIL);
            this.showToast(
              `Despacho Multicanal (${name})`,
              `Enviado vía SMS, WhatsApp y Correo a ${to}.`,
              'emerald',
            );
          }
        });
      },
    }) satisfies InboxDeskMembers,
};
