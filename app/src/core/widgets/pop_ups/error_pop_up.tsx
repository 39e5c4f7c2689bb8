import { BasePopUp } from '@/core/widgets/pop_ups/base_pop_up';

import { kWarningPicture } from './warning_picture';

type ErrorPopUpProps = {
  title: string;
  errorMessage: string;
  buttonText: string;
  onPressed?: () => void;
};

/** A `BasePopUp` with the warning picture ("assets/images/WarningOctagon.png") that closes before its action. */
export function ErrorPopUp({ title, errorMessage, buttonText, onPressed }: ErrorPopUpProps) {
  return (
    <BasePopUp
      title={title}
      text={errorMessage}
      buttonText={buttonText}
      image={kWarningPicture}
      onPressed={onPressed}
      shouldCloseOnPress
    />
  );
}
