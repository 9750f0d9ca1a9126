// The members serverEvents.ts adds to OrvanApp.

/** Server event stream and in-app notices. */
export interface ServerEventMembers {
  initServerDrivenEventStream(): void;
  pollServerEventCursorOnce(isInitialLogin?: boolean): Promise<void>;
  handleIncomingServerEvent(event: unknown, shouldRefreshPortfolio?: boolean): Promise<void>;
  emitOmnichannelNotification(
    title: string,
    body: string,
    category?: string,
    alsoAsMessage?: boolean,
    messageSender?: string,
  ): void;
  /** Added once the push listeners are installed: they are installed once per app. */
  _serverEventStreamInstalled?: boolean;
}
