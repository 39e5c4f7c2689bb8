import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { CustomNavigator } from '@/core/navigator/navigator';
import { MainAppBar } from '@/core/widgets/app_bars/main_app_bar';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '@/features/main_menu/presentation/menu/cubit/menu/menu_cubit';
import { MenuScreenRoute } from '@/features/main_menu/presentation/menu/screens/menu_screen_route';
import { registerFake } from '../../../../test/sl';
import { renderWithKit, settleRoutes } from '../../../../test/render';

// The side menu belongs to its own feature; here it only has to show what it was given.
jest.mock('@/features/main_menu/presentation/menu/screens/menu_screen', () => ({
  MenuScreen: ({ chatHistoriesCubit, menuCubit }: { chatHistoriesCubit: unknown; menuCubit: unknown }) => {
    const { Text: RNText } = jest.requireActual('react-native');
    return (
      <RNText>{`menu with ${chatHistoriesCubit ? 'histories' : 'nothing'} and ${menuCubit ? 'menu cubit' : 'nothing'}`}</RNText>
    );
  },
}));

describe('MainAppBar leading content', () => {
  beforeEach(() => {
    registerFake(MenuCubit, new MenuCubit());
    registerFake(ChatHistoriesCubit, {} as ChatHistoriesCubit);
  });
  afterEach(settleRoutes);

  test('given leading content, it shows that content and neither back nor menu control', async () => {
    await renderWithKit(<MainAppBar leading={<Text>Custom</Text>} showsMenu />);
    expect(screen.getByText('Custom')).toBeOnTheScreen();
    expect(screen.queryByTestId('backAppBarWidget')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('menuButton')).not.toBeOnTheScreen();
    expect(screen.getByText('Quillvane')).toBeOnTheScreen();
  });

  test('given neither, it shows the back control, which closes the current route', async () => {
    function Settings() {
      return (
        <View>
          <MainAppBar />
          <Text>Settings page</Text>
        </View>
      );
    }
    await renderWithKit(<Text>First page</Text>, { screens: { settingsScreen: Settings } });
    await act(async () => CustomNavigator.push('settingsScreen'));
    expect(screen.getByText('Back')).toBeOnTheScreen();

    await act(async () => {
      await fireEvent.press(screen.getByTestId('backAppBarWidget'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('Settings page')).not.toBeOnTheScreen();
    expect(CustomNavigator.currentRouteName()).toBe('mainNavigationScreen');
  });

  test("offering the menu, its button opens the side menu route with the registry's state holders", async () => {
    await renderWithKit(<MainAppBar showsMenu />, { menu: MenuScreenRoute });
    expect(screen.queryByTestId('backAppBarWidget')).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('menuButton')));
    expect(CustomNavigator.currentRouteName()).toBe('menuScreen');
    expect(screen.getByText('menu with histories and menu cubit')).toBeOnTheScreen();
  });
});
