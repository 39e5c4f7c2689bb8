import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { SharePort } from './types';

export const share: SharePort = {
  async shareText(text, subject) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return 'shared';
  },
  async shareFiles(files, subject) {
    // The native share sheet takes one file per presentation, so several images are
    // offered one after the other, each once the previous sheet has closed.
    for (const file of files) {
      await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: subject });
    }
  },
};
