import { platformConnectionWatcher } from './index';

// NetInfo's own web layer, not the shared mock: its reachability poll is what must not run.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo'));

describe("the app's connection watcher in the browser", () => {
  // The app tests the internet itself; NetInfo's poll of the page's origin would only compete with the start's
  // own requests.
  test('reads the connection, and its changes, without requesting anything', async () => {
    const fetch = jest.fn(async () => ({ status: 200 }) as Response);
    globalThis.fetch = fetch;
    const states: unknown[] = [];
    const stop = platformConnectionWatcher.addEventListener((state) => states.push(state));
    await expect(platformConnectionWatcher.fetch()).resolves.toMatchObject({ isConnected: true });
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(fetch).not.toHaveBeenCalled();
    expect(states).toContainEqual(expect.objectContaining({ isConnected: true }));
  });
});
