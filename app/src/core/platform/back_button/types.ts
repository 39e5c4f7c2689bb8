/** Listens to the system back button; the handler returns true when it took the press. */
export type BackButton = {
  listen(handler: () => boolean): () => void;
};
