import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createSupportBeacon as createWebBeacon } from '@/core/platform/help_scout/index.web';
import type { SupportBeacon } from '@/core/platform/help_scout/types';
import { dismissNotification } from '@/core/widgets/overlays/notification_host';
import { UserInfo } from '@/features/profile/domain/entities/user_info';

import { renderWithKit } from '../../../../../test/render';
import { kSupportEmail, openSupportBeacon } from './support_beacon';

const ada = new UserInfo({ firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });
const kWebNotice = `Support chat is in the mobile app. Write to us at ${kSupportEmail}`;

afterEach(() => act(() => dismissNotification()));

describe('openSupportBeacon', () => {
  test.each([
    ['a signed-in user', ada],
    ['no profile yet', null],
  ])('on the web, with %s, the tap is answered with the support address', async (_, user) => {
    await renderWithKit(<Text>Menu</Text>);
    await act(() => openSupportBeacon(user, 'beacon-id', createWebBeacon));
    expect(screen.getByText(kWebNotice)).toBeOnTheScreen();
  });

  test('where the beacon exists it opens, with no notice', async () => {
    const beacon: SupportBeacon = {
      isAvailable: true,
      identify: jest.fn(async () => undefined),
      init: jest.fn(async () => undefined),
      open: jest.fn(async () => undefined),
    };
    await renderWithKit(<Text>Menu</Text>);
    await act(async () => openSupportBeacon(ada, 'beacon-id', () => beacon));
    expect(beacon.open).toHaveBeenCalled();
    expect(screen.queryByText(kWebNotice)).toBeNull();
  });
});
