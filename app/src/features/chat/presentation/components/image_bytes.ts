/**
 * The bytes of a generated image, fetched with a fresh request without the app's base
 * address, headers or interceptors: the image host is not the chat service and must
 * never see its token. Redirects are not followed and anything but a success answer
 * fails, so an error page is never stored or shared as a picture.
 */
export async function fetchImageBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { redirect: 'manual' });
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
