import type { AuthorizedSocket, WebSocketApi } from './types';

/**
 * Browsers cannot put an Authorization header on a WebSocket, so the token
 * travels as a second subprotocol beside the channel's own: the Register
 * answers by selecting "zovuvav-v1".
 */
export const CHANNEL_SUBPROTOCOL = 'zovuvav-v1';

/** base64url without padding of the UTF-8 bytes of a text. */
export function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const openAuthorizedSocket: WebSocketApi['openAuthorizedSocket'] = (url, token) =>
  new WebSocket(url, [CHANNEL_SUBPROTOCOL, `bearer.${base64Url(token)}`]) as unknown as AuthorizedSocket;
