import { firebaseCore } from '@/core/platform/firebase';
import { createMessaging } from '@/core/platform/messaging';
import type { MessageData, Messaging, PushMessage } from '@/core/platform/messaging/types';
import { Log } from '@/core/util/logger';
import { DefaultFirebaseOptions } from '@/firebase_options';

/** Many listeners, no replay: a late listener misses what came before it. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Runs where the messaging service delivers a message while the app is in the
 * background, outside the user interface: Firebase must be up, nothing else is done.
 */
export async function onBackgroundMessage(_message: PushMessage): Promise<void> {
  await firebaseCore.initializeApp(() => DefaultFirebaseOptions.currentPlatform);
}

export class FCM {
  readonly foregroundMessages = new BroadcastStream<MessageData>();
  readonly openedAppMessages = new BroadcastStream<MessageData>();
  readonly launchMessages = new BroadcastStream<MessageData>();

  constructor(private readonly messaging: Messaging = createMessaging()) {}

  /** Starts the set-up and returns at once; the answers arrive later, in any order. */
  setNotifications(): void {
    if (this.messaging.isPermissionNeeded) {
      // The answer is not used: a refusal only means notifications stay silent.
      this.messaging.requestPermission().catch((error: unknown) => Log.e('notification permission failed', error));
    }
    this.messaging
      .getInitialMessage()
      .then((message) => {
        if (message) this.launchMessages.add(message.data ?? {});
      })
      .catch((error: unknown) => Log.e('initial message failed', error));
    this.messaging.setBackgroundMessageHandler(onBackgroundMessage);
    // Foreground messages are only passed on: no notification is shown for them.
    this.messaging.onMessage((message) => this.foregroundMessages.add(message.data ?? {}));
    this.messaging.onNotificationOpenedApp((message) => this.openedAppMessages.add(message.data ?? {}));
    // The registration token is not sent anywhere yet; asking registers the device.
    this.messaging.getToken().catch((error: unknown) => Log.e('messaging token failed', error));
  }
}
