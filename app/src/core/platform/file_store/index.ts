import { Log } from '@/core/util/logger';

import { baseName, type FileStore, type StoredFile } from './types';

// Plain-Node fallback (no platform file matched): files live in memory for the process.
const files = new Map<string, Uint8Array>();

export const fileStore: FileStore = {
  documentsDirectory: () => 'memory://documents',
  exists: (path) => files.has(path),
  async writeFile(path, bytes, mimeType): Promise<StoredFile> {
    files.set(path, bytes);
    return { path, name: baseName(path), uri: path, mimeType };
  },
  async readAsset() {
    Log.e('file store: no asset bundle on this platform');
    throw new Error('No asset bundle on this platform');
  },
};
