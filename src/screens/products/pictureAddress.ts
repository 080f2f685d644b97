import type { PictureOrigins } from '../../link/pictures';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HTTP_ADDRESS = /^http:\/\/([^/?#]*)/i;

/**
 * The address a product picture is loaded from, or null when it has none that
 * may be loaded. A relative path ("/images/7.png") is resolved against the
 * Register's address; an absolute one is loaded only when it points at one of
 * the Register's addresses; a picture written into the record itself
 * ("data:image/...") needs no address. Nothing else is fetched: no other host,
 * no other scheme.
 */
export function pictureUriOf(imagePath: unknown, origins: PictureOrigins | null): string | null {
  if (typeof imagePath !== 'string') return null;
  const path = imagePath.trim();
  if (path === '' || path.includes('\\')) return null;
  if (/^data:image\//i.test(path)) return path;
  if (SCHEME.test(path)) {
    const authority = HTTP_ADDRESS.exec(path)?.[1]?.toLowerCase();
    if (!origins || authority === undefined) return null;
    return origins.origins.some((origin) => origin.toLowerCase() === `http://${authority}`) ? path : null;
  }
  // "//host/..." names another host.
  if (path.startsWith('//') || !origins) return null;
  return path.startsWith('/') ? `${origins.base}${path}` : `${origins.base}/${path}`;
}
