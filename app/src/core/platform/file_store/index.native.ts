import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import { baseName, type FileStore, type StoredFile } from './types';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const fileStore: FileStore = {
  documentsDirectory: () => withoutTrailingSlash(Paths.document.uri),
  exists: (path) => new File(path).exists,
  async writeFile(path, bytes, mimeType): Promise<StoredFile> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
    return { path, name: baseName(path), uri: file.uri, mimeType };
  },
  async readAsset(assetModule) {
    const asset = Asset.fromModule(assetModule);
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return new File(uri).bytes();
  },
};
