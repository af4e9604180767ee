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

/** How long the chat page's provider may take to answer before it counts as out of reach. */
export const CHAT_REACH_TIMEOUT_MS = 10_000;

/**
 * Whether the chat page can be had now. A frame's load event fires for the browser's error page
 * too, so the frame cannot tell; instead the page address is asked once without CORS: any answer
 * (an opaque one, whatever its status) means the provider is there, while a refused connection, an
 * unknown host, a block or no answer within the time means it is not. Offline, nothing is asked.
 */
export async function chatPageReachable(
  address: string,
  timeoutMs = CHAT_REACH_TIMEOUT_MS,
): Promise<boolean> {
  if (!navigator.onLine) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(address, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
