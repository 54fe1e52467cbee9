/*
 * Keeps what the app sends to the push client on one handle object, which the constructor also
 * publishes on window. A page script can read the ids and tags there and call open to play a
 * notification into the handler the app registered.
 */
import { PushClient, type OpenedNotification, type PushIds } from './push';

export interface SimulatedPushHandle {
  appId: string | null;
  senderId: string | null;
  tags: Record<string, string>;
  open(notification: OpenedNotification): void;
}

declare global {
  interface Window {
    simulatedPush?: SimulatedPushHandle;
  }
}

/**
 * A stand-in push service for the demo and the browser tests, driven from
 * `window.simulatedPush`. Only builds made for them contain it.
 */
export class SimulatedPushClient extends PushClient {
  private handler: ((notification: OpenedNotification) => void) | undefined;
  private readonly handle: SimulatedPushHandle;

  constructor(private readonly userId: string) {
    super();
    this.handle = {
      appId: null,
      senderId: null,
      tags: {},
      // The handler is looked up on each call: a notification opened before one is registered is
      // dropped, not queued.
      open: (notification) => this.handler?.(notification),
    };
    window.simulatedPush = this.handle;
  }

  init(appId: string, senderId: string): void {
    this.handle.appId = appId;
    this.handle.senderId = senderId;
  }

  onNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.handler = handler;
  }

  endInit(): void {}

  sendTags(tags: Record<string, string>): void {
    // Merges into the tags already sent; a repeated key takes the new value.
    Object.assign(this.handle.tags, tags);
  }

  getIds(callback: (ids: PushIds) => void): void {
    // The ids come later, never during the call itself.
    setTimeout(() => callback({ userId: this.userId }), 50);
  }
}
