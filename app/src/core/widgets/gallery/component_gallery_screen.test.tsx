import { act, fireEvent, screen } from '@testing-library/react-native';

import { CustomNavigator } from '@/core/navigator/navigator';
import { ComponentGalleryScreen } from '@/core/widgets/gallery/component_gallery_screen';
import { renderWithKit, settleRoutes } from '../../../../test/render';

afterEach(settleRoutes);

test('the gallery shows every section without a console error, and its openers open their routes', async () => {
  const errors = jest.spyOn(console, 'error');
  await renderWithKit(<ComponentGalleryScreen />);
  for (const section of [
    'Text styles',
    'Buttons',
    'Cards',
    'Icons',
    'Images',
    'App bars',
    'Loading',
    'Pop-ups',
    'Sheets',
  ]) {
    expect(screen.getByTestId(`gallery-${section}`)).toBeOnTheScreen();
  }

  await act(async () => fireEvent.press(screen.getByText('showNoInternetPopUp')));
  expect(CustomNavigator.currentRouteName()).toBe('noInternetPopUp');
  await act(async () => fireEvent.press(screen.getByText('Try again')));

  await act(async () => fireEvent.press(screen.getByText('showCustomBottomSheet')));
  expect(CustomNavigator.currentRouteName()).toBe('bottomSheet');

  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
