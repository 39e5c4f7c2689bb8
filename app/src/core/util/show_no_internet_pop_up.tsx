import { showCustomDialog } from '@/core/util/show_custom_dialog';
import { ErrorPopUp } from '@/core/widgets/pop_ups/error_pop_up';

export const kNoInternetPopUpRoute = 'noInternetPopUp';

/**
 * The no-connection pop-up, a dialog route named "noInternetPopUp" that a tap outside
 * does not close. Its button closes it, then runs `onRetry`.
 */
export function showNoInternetPopUp(onRetry: () => void): void {
  showCustomDialog(
    <ErrorPopUp
      title="No connection"
      errorMessage="No internet connection found. Check your connection or try again later."
      buttonText="Try again"
      onPressed={onRetry}
    />,
    { isDismissible: false, routeName: kNoInternetPopUpRoute },
  );
}
