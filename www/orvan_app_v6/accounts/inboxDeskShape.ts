// The members inboxDesk.ts adds to OrvanApp.

/** The two inboxes, the support desk and the two notices no screen calls. */
export interface InboxDeskMembers {
  markAllNotificationsRead(): void;
  deleteAllNotifications(): void;
  markNotificationRead(id?: unknown): void;
  deleteNotification(id?: unknown): void;
  markAllMessagesRead(): void;
  deleteAllMessages(): void;
  markMessageRead(id?: unknown): void;
  deleteMessage(id?: unknown): void;
  createSupportTicket(): Promise<void>;
  sendTicketReply(): Promise<void>;
  receiveInstitutionalMessage(): void;
  sendMultichannelNotificationFromUi(category?: string): Promise<void>;
}
