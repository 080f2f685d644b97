import { PRINTER_DEADLINE_MS, PrintFailure } from './failure';

/** The part of a TCP socket the sending needs: Node's `net` and the phone's socket library both have it. */
export type TcpSocketLike = {
  write(data: Uint8Array, callback?: (error?: Error | null) => void): unknown;
  destroy(): unknown;
  on(event: 'data', listener: (data: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error & { code?: string }) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
};

export type CreateConnection = (options: { host: string; port: number }, onConnect: () => void) => TcpSocketLike;

/** DLE EOT 1: the printer's status. It answers once it has read everything before it. */
export const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x01);

export const DEFAULT_PRINTER_PORT = 9100;

/** The port of a stored network printer: its text as typed, 9100 when empty. */
export function printerPortOf(text: unknown): number {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  if (trimmed === '') return DEFAULT_PRINTER_PORT;
  const port = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || port < 1 || port > 65535) throw new PrintFailure('bad-port', trimmed);
  return port;
}

/**
 * Sends the bytes to a network printer's raw port, then asks its status: the
 * receipt counts as sent only once the printer answers. The connection has
 * `deadlineMs` to open, and the printer as long again to take the bytes and
 * answer. The socket is closed in every case.
 */
export function sendOverTcp(
  connect: CreateConnection,
  host: string,
  port: number,
  bytes: Uint8Array,
  deadlineMs: number = PRINTER_DEADLINE_MS,
): Promise<void> {
  const where = `${host}:${port}`;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let connected = false;
    let socket: TcpSocketLike | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (failure: PrintFailure | null) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      try {
        socket?.destroy();
      } catch {
        // Closing a socket that failed already.
      }
      if (failure) reject(failure);
      else resolve();
    };
    const deadline = (kind: 'connect-timeout' | 'write-timeout') => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(new PrintFailure(kind, where)), deadlineMs);
    };
    deadline('connect-timeout');
    try {
      socket = connect({ host, port }, () => {
        connected = true;
        deadline('write-timeout');
        const payload = new Uint8Array(bytes.length + STATUS_REQUEST.length);
        payload.set(bytes);
        payload.set(STATUS_REQUEST, bytes.length);
        socket?.write(payload, (error) => {
          if (error) finish(new PrintFailure('closed', where, error.message));
        });
      });
    } catch (error) {
      finish(new PrintFailure('unreachable', where, error instanceof Error ? error.message : String(error)));
      return;
    }
    socket.on('data', () => {
      if (connected) finish(null);
    });
    socket.on('error', (error) => {
      if (error.code === 'ECONNREFUSED') finish(new PrintFailure('refused', where));
      else if (connected) finish(new PrintFailure('closed', where, error.message));
      else finish(new PrintFailure('unreachable', where, error.message));
    });
    socket.on('close', () => finish(new PrintFailure(connected ? 'closed' : 'unreachable', where)));
  });
}
