import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ImagePreview } from './image_preview';

jest.mock('@/core/platform/haptics', () => ({ haptics: { selectionClick: jest.fn(), heavyImpact: jest.fn() } }));

describe('ImagePreview', () => {
  test('an image that fails to load shows a failed state, and a retry loads it again', () => {
    render(<ImagePreview imageUrl="https://img.example/a.png" />);
    const first = screen.UNSAFE_getByType(Image);
    expect(screen.getByTestId('purpleCircularIndicator')).toBeOnTheScreen();

    act(() => first.props.onError({ error: 'HTTP 404' }));
    expect(screen.queryByTestId('purpleCircularIndicator')).toBeNull();
    expect(screen.getByText('The image could not be loaded')).toBeOnTheScreen();
    // The download button stays: the file may still be fetched on its own.
    expect(screen.getByLabelText('Download image')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('image-failed')).toBeNull();
    expect(screen.getByTestId('purpleCircularIndicator')).toBeOnTheScreen();
    const second = screen.UNSAFE_getByType(Image);
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: 'https://img.example/a.png' });
  });
});
