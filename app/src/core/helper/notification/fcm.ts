import { TypedEmitter } from '@/core/events/typed_emitter';
import { firebaseCore } from '@/core/platform/firebase';
import { createMessaging } from '@/core/platform/messaging';
import type { MessageData, Messaging, PushMessage } from '@/core/platform/messaging/types';
import { Log } from '@/core/util/logger';
import { DefaultFirebaseOptions } from '@/firebase_options';

/** The data of each message, by how it reached the app. No replay: a late listener misses what came before it. */
type PushMessages = {
  /** Arrived while the app was open; no notification was shown. */
  foreground: MessageData;
  /** A tapped notification brought the app to the front. */
  openedApp: MessageData;
  /** A tapped notification started the app. */
  launch: MessageData;
};

/**
 * Runs where the messaging service delivers a message while the app is in the
 * background, outside the user interface: Firebase must be up, nothing else is done.
 */
export async function onBackgroundMessage(_message: PushMessage): Promise<void> {
  await firebaseCore.initializeApp(() => DefaultFirebaseOptions.currentPlatform);
}

export class FCM {
  readonly messages = new TypedEmitter<PushMessages>();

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
        if (message) this.messages.emit('launch', message.data ?? {});
      })
      .catch((error: unknown) => Log.e('initial message failed', error));
    this.messaging.setBackgroundMessageHandler(onBackgroundMessage);
    // Foreground messages are only passed on: no notification is shown for them.
    this.messaging.onMessage((message) => this.messages.emit('foreground', message.data ?? {}));
    this.messaging.onNotificationOpenedApp((message) => this.messages.emit('openedApp', message.data ?? {}));
    // The registration token is not sent anywhere yet; asking registers the device.
    this.messaging.getToken().catch((error: unknown) => Log.e('messaging token failed', error));
  }
}
