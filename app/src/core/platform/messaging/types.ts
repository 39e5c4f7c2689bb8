/** The data map of a push message. */
export type MessageData = Record<string, unknown>;

export type PushMessage = { data?: MessageData };

export type Messaging = {
  /** Whether notifications may only be shown once the user has allowed them (iOS, Android 13 and later). */
  readonly isPermissionNeeded: boolean;
  /** Asks to show notifications with the service's default options. */
  requestPermission(): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getToken(): Promise<string>;
};
