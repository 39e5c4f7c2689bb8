import { createAnalytics } from '@/core/platform/analytics';
import type { Analytics } from '@/core/platform/analytics/types';

// The app's own analytics events. Callers never wait for them and a failed send must
// never reach them, so every operation resolves.
export class FirebaseAnalyticsTool {
  private static instance: Analytics | undefined;

  /** Created at first use; tests may put their own recorder here. */
  static get analytics(): Analytics {
    return (FirebaseAnalyticsTool.instance ??= createAnalytics());
  }

  static set analytics(value: Analytics) {
    FirebaseAnalyticsTool.instance = value;
  }

  static async registerVoiceCommandUsage(text: string): Promise<void> {
    FirebaseAnalyticsTool.send('voice_command_usage', { text });
  }

  static async registerGeneration(userMessage: string): Promise<void> {
    FirebaseAnalyticsTool.send('generation', { userMessage });
  }

  /** The standard login event, so the console's login reports pick it up. */
  static async registerUserLogin(method: 'google' | 'apple'): Promise<void> {
    FirebaseAnalyticsTool.send('login', { method });
  }

  static async registerUserLogout(): Promise<void> {
    FirebaseAnalyticsTool.send('log_out');
  }

  static async registerDeleteAccount(): Promise<void> {
    FirebaseAnalyticsTool.send('delete_account');
  }

  private static send(name: string, params?: Record<string, string>): void {
    try {
      FirebaseAnalyticsTool.analytics.logEvent(name, params);
    } catch {
      // An analytics outage must not change what the user sees.
    }
  }
}
