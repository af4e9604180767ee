/**
 * The address of the chat provider's page for this app: the page address with the app's access
 * identifier and the two texts the provider takes about the page the chat was opened from (both
 * empty: the app has no web address of its own). Undefined when the page address is not a web one.
 */
export function chatPageAddress(pageUrl: string, accessId: string): string | undefined {
  let address: URL;
  try {
    address = new URL(pageUrl);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  address.searchParams.set('accessId', accessId);
  address.searchParams.set('fromUrl', '');
  address.searchParams.set('urlTitle', '');
  return address.href;
}
