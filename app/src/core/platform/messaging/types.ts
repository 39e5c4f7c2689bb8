/** The data map of a push message. */
export type MessageData = Record<string, unknown>;

export type PushMessage = { data?: MessageData };

export type Messaging = {
  /** Asks to show notifications with the service's default options (iOS). */
  requestPermission(): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getToken(): Promise<string>;
};
