/** The part of a WebSocket that the change channel uses. */
export type SocketMessageEvent = { data?: unknown };
export type SocketCloseEvent = { code?: number; reason?: string };
/** React Native's error event carries a message; the browser's carries none. */
export type SocketErrorEvent = { message?: string };

export type AuthorizedSocket = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: SocketErrorEvent) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  close(): void;
};

export type WebSocketApi = {
  /** Opens a WebSocket that presents the bearer token to the Register. */
  openAuthorizedSocket(url: string, token: string): AuthorizedSocket;
};
