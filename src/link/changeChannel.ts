import { DB_CHANGED, emit } from '../platform/events';
import { log, messageOf } from '../platform/log';
import { openAuthorizedSocket } from '../platform/webSocket';
import type { AuthorizedSocket, SocketErrorEvent } from '../platform/webSocket/types';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';

import { noteChannelOpened } from './channelOpenings';
import type { Connection } from './records';

/** Delay between a close (or a failed start) and the next connection attempt. */
export const RECONNECT_DELAY_MS = 3000;

/**
 * A socket that is not open by then is given up and the channel starts again:
 * a Register that takes the connection and never answers (frozen, or a Wi-Fi
 * dropping its packets) would otherwise hold the opening, and with it every
 * notice, until the app starts again.
 */
export const OPEN_TIMEOUT_MS = 10_000;

/**
 * The address to listen on: the one through which requests last succeeded, as
 * long as it belongs to this pairing (the key outlives a disconnect, and the
 * previous Register must not receive this one's token); else the first address.
 */
export function chooseAddress(storedAddress: string | null, ips: unknown): string | null {
  const addresses = Array.isArray(ips) ? ips.filter((ip): ip is string => typeof ip === 'string' && ip !== '') : [];
  if (storedAddress && addresses.includes(storedAddress)) return storedAddress;
  return addresses[0] ?? null;
}

const errorMessageOf = (event: SocketErrorEvent | undefined): string =>
  typeof event?.message === 'string' && event.message !== '' ? event.message : 'WebSocket error';

function handleMessage(data: unknown) {
  let notice: unknown;
  try {
    notice = JSON.parse(typeof data === 'string' ? data : String(data));
  } catch (error) {
    log.warn('[WS CLIENT] Failed to parse WebSocket message:', messageOf(error));
    return;
  }
  log.info('[WS CLIENT] Message received:', notice);
  if (notice !== null && typeof notice === 'object' && (notice as { type?: unknown }).type === DB_CHANGED) {
    log.info('[WS CLIENT] Database changed on register. Triggering local refresh.');
    emit(DB_CHANGED);
  }
}

/**
 * Listens for the Register's change notices while a pairing exists and the
 * work mode is "realtime", turning each into the app's "db-changed" event.
 * Reconnects 3000 ms after every close, and after an opening that takes over
 * `OPEN_TIMEOUT_MS`, for as long as it runs. The shell
 * starts it afresh whenever the pairing or the work mode changes; the returned
 * function stops it for good.
 */
export function startChangeChannel(connection: Connection | null, workMode: string): () => void {
  let stopped = false;
  let socket: AuthorizedSocket | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let openTimer: ReturnType<typeof setTimeout> | null = null;

  const clearOpenTimer = () => {
    if (openTimer !== null) clearTimeout(openTimer);
    openTimer = null;
  };

  /** Lets go of a socket whose events concern nobody any more. */
  const discard = (ws: AuthorizedSocket) => {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    ws.onclose = null;
    try {
      ws.close();
    } catch {
      // A socket that cannot even be closed is gone anyway.
    }
  };

  const scheduleReconnect = () => {
    if (stopped || reconnectTimer !== null) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connectWS();
    }, RECONNECT_DELAY_MS);
  };

  const connectWS = async () => {
    if (stopped || workMode !== 'realtime' || !connection) return;
    try {
      const storedAddress = await readKey(KEYS.activeIp);
      // Stopped while the store was being read: the shell has moved on.
      if (stopped) return;
      const address = chooseAddress(storedAddress, connection.ips);
      if (!address) return;

      const url = `ws://${address}:${connection.port}`;
      log.info('[WS CLIENT] Connecting to WebSocket:', url);
      const ws = openAuthorizedSocket(url, connection.token);
      socket = ws;

      openTimer = setTimeout(() => {
        openTimer = null;
        if (socket !== ws) return;
        socket = null;
        discard(ws);
        log.warn('[WS CLIENT] Error encountered:', `The connection was not opened within ${OPEN_TIMEOUT_MS} ms`);
        log.info('[WS CLIENT] Closed. Reconnecting in 3 seconds...', '');
        scheduleReconnect();
      }, OPEN_TIMEOUT_MS);

      ws.onopen = () => {
        clearOpenTimer();
        log.info('[WS CLIENT] Connection established successfully.');
        noteChannelOpened();
      };
      ws.onmessage = (event) => handleMessage(event?.data);
      // The close that follows an error handles the reconnect.
      ws.onerror = (event) => log.warn('[WS CLIENT] Error encountered:', errorMessageOf(event));
      ws.onclose = (event) => {
        if (socket !== ws) return;
        socket = null;
        clearOpenTimer();
        log.info('[WS CLIENT] Closed. Reconnecting in 3 seconds...', event?.reason ?? '');
        scheduleReconnect();
      };
    } catch (error) {
      log.warn('[WS CLIENT] Failed to initialize WS connection:', messageOf(error));
      scheduleReconnect();
    }
  };

  void connectWS();

  return function stop() {
    if (stopped) return;
    stopped = true;
    if (reconnectTimer !== null) {
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    clearOpenTimer();
    const ws = socket;
    socket = null;
    // Nothing the old socket still reports concerns anyone now.
    if (ws) discard(ws);
  };
}
