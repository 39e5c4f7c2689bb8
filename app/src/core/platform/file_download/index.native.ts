import { viewDocument } from '@react-native-documents/viewer';
import { File, Paths } from 'expo-file-system';

import type { FileDownload } from './types';

export const fileDownload: FileDownload = {
  targetPath: (fileName) => new File(Paths.document, fileName).uri,
  exists: (path) => new File(path).exists,
  async write(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async open(path) {
    await viewDocument({ uri: path });
  },
};
