/** Whether the page address asks for the component gallery (only browsers have one). */
export function isGalleryRequested(): boolean {
  return false;
}
