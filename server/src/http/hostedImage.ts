import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const SEGMENT = /^[A-Za-z0-9_,:.-]+$/;

/**
 * The origin uploads are handed addresses on: the public address, else the configured local one.
 * Only in development mode the one the request came to (an emulator reaches the machine on an
 * address of its own): elsewhere the Host header is the client's word, and taking it would let
 * anyone have another site's pictures stored as this host's.
 */
export function imageOrigin(req: FastifyRequest, settings: Settings): string {
  return settings.publicUrl || (settings.devMode ? `${req.protocol}://${req.host}` : settings.localOrigin);
}

/**
 * Whether an address is a picture of this backend's image host: an origin it hands out upload
 * addresses on (see `imageOrigin`; without a public address, the configured local one as well) and a
 * path under the cloud's delivery folder. People's apps load these addresses, so nothing else
 * (another site, a metadata address, a development route) may be stored as a photo or a picture.
 */
export function isHostedImage(address: string, req: FastifyRequest, settings: Settings): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password || url.search || url.hash) return false;
  const origin = imageOrigin(req, settings);
  const origins = settings.publicUrl ? [origin] : [origin, settings.localOrigin];
  if (!origins.some((o) => sameOrigin(o, url.origin))) return false;
  const prefix = `/img/${settings.imageCloud}/image/upload/`;
  if (!url.pathname.startsWith(prefix)) return false;
  const rest = url.pathname.slice(prefix.length).split('/');
  return rest.length > 0 && rest.every((s) => SEGMENT.test(s) && !/^\.+$/.test(s));
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === b;
  } catch {
    return false;
  }
}
