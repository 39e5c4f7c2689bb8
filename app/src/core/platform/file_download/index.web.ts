import type { FileDownload } from './types';

// A browser has no documents directory the page may write to: the bytes become a browser
// download under the same name, which the browser itself then offers to open.
export const fileDownload: FileDownload = {
  targetPath: (fileName) => fileName,
  exists: () => false,
  async write(path, bytes) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = path;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the blob to the download manager; give it a moment first.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
  open: async () => undefined,
};
