/** A file the app has written; `uri` is what openers and share sheets take. */
export type StoredFile = {
  /** Directory + "/" + name, as the writer built it. */
  path: string;
  name: string;
  uri: string;
  mimeType: string;
};

export type FileStore = {
  /** The app's documents directory, without a trailing slash. */
  documentsDirectory(): string;
  exists(path: string): boolean;
  /** Writes (or replaces) the file at `path` with `bytes`. */
  writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<StoredFile>;
  /** The bytes of a bundled asset (the module number a `require` of it gives). */
  readAsset(assetModule: number): Promise<Uint8Array>;
};

export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}
