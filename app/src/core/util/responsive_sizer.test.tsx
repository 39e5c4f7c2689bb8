import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { pw, ph, recordDeviceSize } from '@/core/util/pixel_sizer';
import { ResponsiveSizer, useDeviceType } from '@/core/util/responsive_sizer';

function Probe() {
  return <Text>{`${Math.round(pw(375))}x${Math.round(ph(812))} ${useDeviceType()}`}</Text>;
}

afterEach(() => recordDeviceSize({ width: 375, height: 812 }));

test('the sizer records the window size before its children lay out with it', async () => {
  const { width, height } = Dimensions.get('window');
  await render(
    <ResponsiveSizer>
      <Probe />
    </ResponsiveSizer>,
  );
  const type = Math.min(width, height) <= 599 ? 'phone' : 'tablet';
  expect(screen.getByText(`${Math.round(width)}x${Math.round(height)} ${type}`)).toBeOnTheScreen();
});
