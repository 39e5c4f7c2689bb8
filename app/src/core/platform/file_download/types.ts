export type FileDownload = {
  /** Where a downloaded file called `fileName` is kept. */
  targetPath(fileName: string): string;
  /** Whether a file is already stored at `path`; such a file is opened, not fetched again. */
  exists(path: string): boolean;
  /** Stores `bytes` at `path`, replacing nothing that is already there. Throws on failure. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Hands the stored file to the platform's file opener. */
  open(path: string): Promise<void>;
};
