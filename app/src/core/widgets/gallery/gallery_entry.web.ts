/** Whether the page address asks for the component gallery: "?gallery" or "#gallery". */
export function isGalleryRequested(): boolean {
  const location = globalThis.location;
  if (!location) return false;
  return new URLSearchParams(location.search).has('gallery') || location.hash === '#gallery';
}
