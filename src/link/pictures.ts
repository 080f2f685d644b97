import { log, messageOf } from '../platform/log';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';

import { chooseAddress } from './changeChannel';
import { getConnection } from './connectionStore';

/**
 * Where the Register serves product pictures from: `base` is the address that
 * relative picture paths ("/images/...") are resolved against, the LAN address
 * that answered last (else the pairing's first) with the pairing's port;
 * `origins` are every address of the pairing, the only places an absolute
 * picture address may point to. The relay carries JSON only, so in work mode
 * "bridge" pictures are still asked of the LAN address; where it cannot be
 * reached, the picture fails and its placeholder shows. A demo pairing has no
 * Register behind it: no pictures.
 */
export type PictureOrigins = { base: string; origins: readonly string[] };

const originOf = (address: string, port: unknown) => `http://${address}:${String(port)}`;

export async function getPictureOrigins(): Promise<PictureOrigins | null> {
  try {
    const connection = await getConnection();
    if (!connection || connection.isDemo) return null;
    const activeIp = await readKey(KEYS.activeIp).catch(() => null);
    const address = chooseAddress(activeIp, connection.ips);
    if (!address) return null;
    const origins = connection.ips.filter((ip) => typeof ip === 'string' && ip !== '').map((ip) => originOf(ip, connection.port));
    return { base: originOf(address, connection.port), origins };
  } catch (error) {
    log.warn('[ProductsScreen] Picture address unknown:', messageOf(error));
    return null;
  }
}
