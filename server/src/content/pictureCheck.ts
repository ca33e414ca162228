import sharp from 'sharp';
import type { Images } from '../images/store';

export type PictureVerdict = 'ok' | 'broken' | 'unknown';

const REMOTE_TIMEOUT_MS = 5000;

/**
 * The server's own look at a meme's picture. A picture on the local image host must be found and
 * decode; a remote one is broken only when its server answers with an error status. When the
 * remote server cannot be reached at all, nothing can be said ("unknown"), and the meme stays.
 */
export async function checkPicture(url: string, images: Images, cloud: string): Promise<PictureVerdict> {
  const localPrefix = `/img/${cloud}/image/upload/`;
  if (url.startsWith('/')) {
    if (!url.startsWith(localPrefix)) return 'broken';
    const fileName = url.slice(localPrefix.length).split('/').filter(Boolean).pop();
    const found = fileName ? await images.deliver(fileName, null) : null;
    if (!found) return 'broken';
    try {
      const meta = await sharp(found.bytes).metadata();
      return meta.width && meta.height ? 'ok' : 'broken';
    } catch {
      return 'broken';
    }
  }
  if (!/^https?:\/\//i.test(url)) return 'broken';
  try {
    const res = await fetch(url, { method: 'GET', redirect: 'follow', signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS) });
    await res.body?.cancel();
    return res.status >= 400 ? 'broken' : 'ok';
  } catch {
    return 'unknown';
  }
}
