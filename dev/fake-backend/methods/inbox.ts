// Fake answers for the holder's inbox: notifications and messages (with the acknowledgement
// of a delivered push, which marks the server event) and support tickets. Not part of the
// product.
import type { FakeBackend } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { error, holderOnly, isoNow, str, trim, uuid, withPortfolio } from './shared.ts';

/**
 * The counter lives at module level, not in a backend's state, so backends in one process draw
 * from a single series and never share a number. It is incremented before use: the first ticket
 * ends in 00001. The padding is a minimum width, so ticket 100000 simply prints six digits.
 */
let ticketSeries = 0;

export function registerInboxMethods(backend: FakeBackend): void {
  backend.register(
    'create_support_ticket',
    holderOnly(backend, (payload, state) => {
      const subject = trim(payload.subject);
      // Both fields must hold more than blanks. The subject is stored trimmed, while the
      // description is trimmed only for this check and stored as typed.
      if (!subject || !trim(payload.description))
        return error('TICKET_INCOMPLETE', 'Asunto y detalle requeridos.');
      // Tickets are numbered for people to quote, as the desk's own series does.
      const id = `TCK-${new Date().getUTCFullYear()}-${String(++ticketSeries).padStart(5, '0')}`;
      const ticket = {
        id,
        status: 'ABIERTO',
        subject,
        category: str(payload.category),
        priority: str(payload.priority),
        messages: [
          { role: 'user', author: DEMO_HOLDER.fullName, time: isoNow(), text: str(payload.description) },
        ],
      };
      // Newest ticket first; a portfolio without a ticket list yet starts one here.
      state.portfolio.support_tickets = [ticket, ...(state.portfolio.support_tickets ?? [])];
      return withPortfolio(state, { status: 'SUCCESS', ticket_uuid_v7: id, message: 'Ticket creado.' });
    }),
  );

  backend.register(
    'reply_support_ticket',
    holderOnly(backend, (payload, state) => {
      const tickets = state.portfolio.support_tickets ?? [];
      const ticket = tickets.find((t) => str(t.id) === str(payload.ticket_id));
      if (!ticket) return error('TICKET_NOT_FOUND', 'Ticket no encontrado.');
      if (!trim(payload.text)) return error('REPLY_EMPTY', 'Escriba una respuesta.');
      const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
      // The ticket found above is the object inside the portfolio, so setting its field is enough
      // to store the reply. Replies go at the end, oldest first, unlike the ticket list itself.
      ticket.messages = [
        ...messages,
        { role: 'user', author: DEMO_HOLDER.fullName, time: isoNow(), text: str(payload.text) },
      ];
      return withPortfolio(state, { status: 'SUCCESS', message: 'Respuesta enviada.' });
    }),
  );

  backend.register(
    'manage_notifications',
    holderOnly(backend, (payload, state) => {
      const action = str(payload.action) || 'MARK_ALL_READ';
      const channel = str(payload.channel);
      const target = str(payload.target_id);
      // Two channel names select the messages; any other value, or none, falls to the
      // notifications.
      const key = channel === 'MENSAJES' || channel === 'MESSAGES' ? 'messages' : 'notifications';
      // The copy is shallow. Adding or clearing entries stays local until the list is stored after
      // the switch, but setting `read` changes the stored items at once.
      const list = (state.portfolio[key] ?? []).slice();
      switch (action) {
        case 'EMIT':
          // A given target_id becomes the new entry's id, so a later MARK_READ or DELETE_ONE can
          // address it.
          list.unshift(
            key === 'messages'
              ? {
                  id: target || uuid(),
                  sender: 'DUVOVAZEVOZI',
                  subject: str(payload.title),
                  preview: str(payload.body),
                  // Kept as a stamp, as a backend keeps it; the app shows the time since.
                  time: isoNow(),
                  read: false,
                }
              : {
                  id: target || uuid(),
                  title: str(payload.title),
                  body: str(payload.body),
                  // Kept as a stamp, as a backend keeps it; the app shows the time since.
                  time: isoNow(),
                  read: false,
                },
          );
          break;
        case 'MARK_ALL_READ':
          list.forEach((item) => (item.read = true));
          break;
        case 'DELETE_ALL':
          list.length = 0;
          break;
        case 'MARK_READ':
          // An id that matches nothing changes nothing and still answers SUCCESS.
          list.filter((item) => str(item.id) === target).forEach((item) => (item.read = true));
          break;
        case 'DELETE_ONE':
          // This case returns early with its own message, so it must store the filtered list
          // itself.
          state.portfolio[key] = list.filter((item) => str(item.id) !== target);
          return withPortfolio(state, { status: 'SUCCESS', message: 'Eliminado.' });
        case 'ACK_PUSH_DELIVERED':
          // The acknowledgement marks server events by event_id, not inbox entries; the inbox list
          // is then stored back with the same content.
          state.events.filter((e) => e.event_id === target).forEach((e) => (e.push_delivered = true));
          break;
        default:
          return error('UNKNOWN_ACTION', 'Acción no reconocida.');
      }
      state.portfolio[key] = list;
      return withPortfolio(state, { status: 'SUCCESS', message: 'Bandeja actualizada.' });
    }),
  );

  // Registered without the holder wrapper and without touching the state: it only echoes the
  // requested channels, or an empty list when they are not an array.
  backend.register('dispatch_multichannel_notification', (payload) => ({
    status: 'SUCCESS',
    dispatched_channels: Array.isArray(payload.channels) ? payload.channels : [],
    message: 'Notificación despachada.',
  }));
}
