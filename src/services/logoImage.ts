import { isWebAddress } from '@/platform/http/address';
import { createHttpClient } from '@/platform/http/overrides';
import { encodeBase64 } from '@contract/base64';

/**
 * Fetches an image with the app's own HTTP client and hands it over as a data: URI, so the image
 * view never opens a connection of its own. Null when the address is not http(s) or the fetch fails.
 */
export async function fetchImageDataUri(url: string): Promise<string | null> {
  if (!isWebAddress(url)) return null;
  const client = createHttpClient();
  try {
    const response = await client.send({ method: 'GET', url });
    if (response.status !== 200) return null;
    const bytes = await response.bytes();
    const type = response.header('content-type')?.split(';')[0]?.trim() || 'image/png';
    return `data:${type};base64,${encodeBase64(bytes)}`;
  } catch {
    return null;
  } finally {
    client.close();
  }
}
