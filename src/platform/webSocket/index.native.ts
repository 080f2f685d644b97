import type { AuthorizedSocket, WebSocketApi } from './types';

// React Native's WebSocket takes headers as its third argument; no subprotocol.
type NativeWebSocket = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers: Record<string, string> },
) => AuthorizedSocket;

export const openAuthorizedSocket: WebSocketApi['openAuthorizedSocket'] = (url, token) => {
  const Socket = globalThis.WebSocket as unknown as NativeWebSocket;
  return new Socket(url, undefined, { headers: { Authorization: `Bearer ${token}` } });
};
