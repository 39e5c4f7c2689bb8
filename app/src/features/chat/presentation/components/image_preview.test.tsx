import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImagePreview } from './image_preview';

jest.mock('@/core/platform/haptics', () => ({ haptics: { selectionClick: jest.fn(), heavyImpact: jest.fn() } }));

describe('ImagePreview', () => {
  test('an image that fails to load shows a failed state, and a retry loads it again', async () => {
    await render(<ImagePreview imageUrl="https://img.example/a.png" />);
    const first = screen.getByLabelText('Generated image');
    expect(screen.getByTestId('purpleCircularIndicator')).toBeOnTheScreen();

    await fireEvent(first, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('purpleCircularIndicator')).toBeNull();
    expect(screen.getByText('The image could not be loaded')).toBeOnTheScreen();
    // The download button stays: the file may still be fetched on its own.
    expect(screen.getByLabelText('Download image')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('image-failed')).toBeNull();
    expect(screen.getByTestId('purpleCircularIndicator')).toBeOnTheScreen();
    const second = screen.getByLabelText('Generated image');
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual([{ uri: 'https://img.example/a.png' }]);
  });
});
