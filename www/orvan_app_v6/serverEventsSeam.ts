// Seam for the server event stream and in-app notices: start-up installs the receivers through
// `initServerDrivenEventStream`; the stream work fills these members in.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

export const serverEventsSeamFlow: OrvanAppFlow = {
  name: 'serverEventsSeam',
  build: () =>
    ({
      // Push callback, bus subscription and wake-ups: installed by the stream work.
      initServerDrivenEventStream(this: OrvanAppShape): void {},

      pollServerEventCursorOnce(this: OrvanAppShape, _isInitialLogin: boolean = false): Promise<void> {
        return Promise.resolve();
      },

      handleIncomingServerEvent(
        this: OrvanAppShape,
        _event: unknown,
        _shouldRefreshPortfolio: boolean = true,
      ): Promise<void> {
        return Promise.resolve();
      },

      emitOmnichannelNotification(
        this: OrvanAppShape,
        _title: string,
        _body: string,
        _category: string = 'MOVIMIENTO',
        _alsoAsMessage: boolean = false,
        _messageSender: string = 'TESORERÍA DUVOVAZEVOZI',
      ): void {},
    }) satisfies Partial<OrvanAppShape>,
};
