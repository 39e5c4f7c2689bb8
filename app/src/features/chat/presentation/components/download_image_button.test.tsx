import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fileDownload } from '@/core/platform/file_download';
import { haptics } from '@/core/platform/haptics';

import { DownloadImageButton, downloadFileName } from './download_image_button';

jest.mock('@/core/platform/haptics', () => ({ haptics: { selectionClick: jest.fn(), heavyImpact: jest.fn() } }));
jest.mock('@/core/platform/file_download', () => {
  const stored = new Map<string, Uint8Array>();
  return {
    fileDownload: {
      stored,
      targetPath: (name: string) => `documents/${name}`,
      exists: jest.fn((path: string) => stored.has(path)),
      write: jest.fn(async (path: string, bytes: Uint8Array) => void stored.set(path, bytes)),
      open: jest.fn(async () => undefined),
    },
  };
});

const stored = (fileDownload as unknown as { stored: Map<string, Uint8Array> }).stored;
const kUrl = 'https://img.example/generated/picture-1.png?sig=abc';
const kPath = 'documents/picture-1.png_sig=abc';

const originalFetch = global.fetch;
afterEach(() => {
  global.fetch = originalFetch;
  stored.clear();
});

function answerFetchWith(response: () => Promise<Response>) {
  global.fetch = jest.fn(response) as typeof fetch;
}

async function tap() {
  await fireEvent.press(screen.getByLabelText('Download image'));
  await act(async () => undefined);
}

describe('DownloadImageButton', () => {
  test('stores the image under its last URL segment, then opens it', async () => {
    answerFetchWith(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await render(<DownloadImageButton imageUrl={kUrl} />);

    await tap();

    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(global.fetch).toHaveBeenCalledWith(kUrl, expect.objectContaining({ redirect: 'manual' }));
    expect([...stored.get(kPath)!]).toEqual([1, 2, 3]);
    expect(fileDownload.open).toHaveBeenCalledWith(kPath);
  });

  test('a second tap opens the stored file without fetching it again', async () => {
    stored.set(kPath, new Uint8Array([9]));
    answerFetchWith(async () => Promise.reject(new Error('must not be called')));
    await render(<DownloadImageButton imageUrl={kUrl} />);

    await tap();

    expect(global.fetch).not.toHaveBeenCalled();
    expect(fileDownload.open).toHaveBeenCalledWith(kPath);
  });

  test.each([
    ['the request fails', () => Promise.reject(new TypeError('Network request failed'))],
    ['the host answers with an error', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['the host redirects', () => Promise.resolve(new Response(null, { status: 302 }))],
  ])('when %s nothing is written or shown, and the opener is still asked', async (_, answer) => {
    answerFetchWith(answer);
    await render(<DownloadImageButton imageUrl={kUrl} />);

    await tap();

    expect(fileDownload.write).not.toHaveBeenCalled();
    expect(fileDownload.open).toHaveBeenCalledWith(kPath);
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  test('shows progress while downloading', async () => {
    let finish!: (response: Response) => void;
    answerFetchWith(() => new Promise<Response>((resolve) => (finish = resolve)));
    await render(<DownloadImageButton imageUrl={kUrl} />);

    await fireEvent.press(screen.getByLabelText('Download image'));
    expect(screen.getByTestId('download-progress')).toBeTruthy();

    await act(async () => finish(new Response(new Uint8Array([1]), { status: 200 })));
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  test.each([
    ['https://a.example/x/photo.png', 'photo.png'],
    ['https://a.example/x/photo.png?v=2&s=1', 'photo.png_v=2&s=1'],
    ['https://a.example/x/', 'image'],
    ['https://a.example/x/..', 'image'],
  ])('the file for %s is called %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });
});
