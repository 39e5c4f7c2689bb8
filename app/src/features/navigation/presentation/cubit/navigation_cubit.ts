import { InternetConnectionFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/util/cubit';

import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import type { NavigationRepository } from '../../domain/repositories/navigation_repository';
import {
  NavigationAuthorized,
  NavigationInitial,
  NavigationLoading,
  NavigationNoInternetConnection,
  NavigationUnauthorized,
  type NavigationState,
} from './navigation_state';

export * from './navigation_state';

/** Decides the first screen: is the stored token still accepted? */
export class NavigationCubit extends Cubit<NavigationState> {
  /** The answer `prepare` asked for, taken by the next `checkAuthorization`. */
  private early?: Promise<Result<boolean>>;
  /** `prepare` found no token and has shown the login screen: the next check has nothing left to do. */
  private isDecidedEarly = false;

  /**
   * `tokens`: the token store, asked first; without it every check goes to the service.
   */
  constructor(
    private readonly repository: NavigationRepository,
    private readonly tokens?: TokenLocalRepository,
  ) {
    super(new NavigationInitial());
  }

  /**
   * Before the first frame: reads the stored token, so that the first frame already draws the login screen (no
   * token) or the start screen's frame (a token), and sends the authorisation request at once instead of after
   * that frame. Its outcome is published by the `checkAuthorization` that follows, when the screen that reacts
   * to it (the no-internet pop-up, the profile request) is listening.
   */
  async prepare(): Promise<void> {
    // Without a token store nothing is known before the service answers: the screen asks after its first frame.
    if (this.tokens === undefined || !(this.state instanceof NavigationInitial)) return;
    const hasNoToken = await this.hasNoStoredToken();
    if (!(this.state instanceof NavigationInitial)) return;
    this.emit(new NavigationLoading(!hasNoToken));
    if (hasNoToken) {
      this.isDecidedEarly = true;
      this.emit(new NavigationUnauthorized());
      return;
    }
    this.early = this.repository.checkAuthorization();
  }

  /**
   * Before the first frame, after `prepare` found a token: when the service has already accepted it and `ready`
   * (what the start chat needs to be drawn at once) is there within `waitMs`, publishes `NavigationAuthorized`
   * now, so that the first frame draws the start chat itself rather than its frame and then, a frame later, the
   * chat. Any other answer, or none by then, is left to `checkAuthorization`, which still publishes the answer
   * after the first frame (again, for an accepted token, so that the screen's listener asks for the profile).
   */
  async acceptEarly(ready: Promise<unknown>, waitMs: number): Promise<void> {
    const early = this.early;
    if (early === undefined || !(this.state instanceof NavigationLoading)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isAccepted = await Promise.race([
      Promise.all([early, ready]).then(
        ([result]) => !result.isFailure,
        () => false,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs))),
    ]);
    clearTimeout(timer);
    if (isAccepted && this.early === early && this.state instanceof NavigationLoading) {
      this.emit(new NavigationAuthorized());
    }
  }

  async checkAuthorization(): Promise<void> {
    if (this.isDecidedEarly) {
      this.isDecidedEarly = false;
      return;
    }
    let result: Result<boolean>;
    if (this.early) {
      result = await this.early;
      this.early = undefined;
    } else {
      // Without a stored token the service can only refuse: the login screen is painted at
      // once, with no request (and no refusal in the log). A store that cannot be read
      // may still hold one, so that case asks the service as before.
      const hasNoToken = await this.hasNoStoredToken();
      this.emit(new NavigationLoading(!hasNoToken));
      if (hasNoToken) {
        this.emit(new NavigationUnauthorized());
        return;
      }
      result = await this.repository.checkAuthorization();
    }
    if (!result.isFailure) {
      this.emit(new NavigationAuthorized());
    } else if (result.failure instanceof InternetConnectionFailure) {
      this.emit(new NavigationNoInternetConnection());
    } else {
      // Refused, server error or no answer while online: the user signs in again.
      this.emit(new NavigationUnauthorized());
    }
  }

  private async hasNoStoredToken(): Promise<boolean> {
    const stored = this.tokens === undefined ? undefined : await this.tokens.getToken();
    return stored !== undefined && !stored.isFailure && !stored.value;
  }
}
