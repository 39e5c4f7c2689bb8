import { Asset } from 'expo-asset';

import { baseName, type FileStore, type StoredFile } from './types';

// A browser has no documents directory: written files are kept as object URLs for the
// session, and the opener or share sheet hands them to the user as downloads.
const files = new Map<string, string>();

export const fileStore: FileStore = {
  documentsDirectory: () => 'documents',
  exists: (path) => files.has(path),
  async writeFile(path, bytes, mimeType): Promise<StoredFile> {
    const previous = files.get(path);
    if (previous) URL.revokeObjectURL(previous);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const uri = URL.createObjectURL(new Blob([copy.buffer], { type: mimeType }));
    files.set(path, uri);
    return { path, name: baseName(path), uri, mimeType };
  },
  async readAsset(assetModule) {
    const asset = Asset.fromModule(assetModule);
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`Asset request failed with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

/** Hands a stored file to the browser as a download under its own name. */
export function offerDownload(file: StoredFile): void {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
