/**
 * A stand-in receipt printer on loopback: a raw TCP server like a network
 * thermal printer's port 9100. It reads ESC/POS, keeps each receipt it
 * receives (text, pictures, cut), answers status requests, saves pictures as
 * PNG files when asked, and can misbehave on purpose.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';

import { PNG } from 'pngjs';

import { EscPosDecoder, STATUS_OK, type ReceivedImage, type ReceivedReceipt } from './decode';

/**
 * - "refuse": nothing listens on the port; a connection is refused.
 * - "silent": a connection is taken and never read from, and nothing is answered.
 * - "close-mid-receipt": the connection is closed after the first bytes of a receipt.
 */
export type PrinterFault = 'none' | 'refuse' | 'silent' | 'close-mid-receipt';

export type StandInPrinterOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** Where each received picture is written as a PNG file; none by default. */
  pictureDir?: string;
  fault?: PrinterFault;
  log?: (line: string) => void;
};

export type StandInPrinter = {
  host: string;
  port: number;
  /** The receipts received whole (up to their cut), oldest first. */
  receipts: ReceivedReceipt[];
  /** What arrived on connections that closed before a cut. */
  partial: ReceivedReceipt[];
  /** The PNG files written, oldest first. */
  pictureFiles: string[];
  /** How many connections were taken. */
  connections(): number;
  setFault(fault: PrinterFault): Promise<void>;
  /** Resolves once `count` receipts have arrived, or fails after `timeoutMs`. */
  waitForReceipts(count: number, timeoutMs?: number): Promise<ReceivedReceipt[]>;
  close(): Promise<void>;
};

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/** A received picture as a PNG file's bytes. */
export function pngOf(image: ReceivedImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  for (let dot = 0; dot < image.dots.length; dot++) {
    const shade = image.dots[dot] ? 0 : 255;
    png.data[dot * 4] = shade;
    png.data[dot * 4 + 1] = shade;
    png.data[dot * 4 + 2] = shade;
    png.data[dot * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export async function startStandInPrinter(options: StandInPrinterOptions = {}): Promise<StandInPrinter> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error(`startStandInPrinter: "${host}" is not a loopback address`);
  const log = options.log ?? (() => {});
  let fault: PrinterFault = options.fault ?? 'none';
  const receipts: ReceivedReceipt[] = [];
  const partial: ReceivedReceipt[] = [];
  const pictureFiles: string[] = [];
  const sockets = new Set<Socket>();
  const waiters = new Set<() => void>();
  let connectionCount = 0;
  let port = options.port ?? 0;

  const keep = (receipt: ReceivedReceipt) => {
    receipts.push(receipt);
    log(`receipt ${receipts.length}: ${receipt.bytes} bytes, ${receipt.images.length} picture(s), cut`);
    if (options.pictureDir) {
      mkdirSync(options.pictureDir, { recursive: true });
      receipt.images.forEach((image, index) => {
        const file = path.join(options.pictureDir!, `receipt-${receipts.length}-${index + 1}.png`);
        writeFileSync(file, pngOf(image));
        pictureFiles.push(file);
      });
    }
    for (const wake of waiters) wake();
  };

  const serve = (socket: Socket) => {
    connectionCount++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (fault === 'silent') {
      // Taken, never read: the sender's bytes stay in the buffers.
      socket.pause();
      return;
    }
    const closeMidway = fault === 'close-mid-receipt';
    const decoder = new EscPosDecoder({
      onReceipt: keep,
      onStatusRequest: () => {
        if (!socket.destroyed) socket.write(Uint8Array.of(STATUS_OK));
      },
    });
    socket.on('data', (chunk: Buffer) => {
      if (closeMidway) {
        decoder.push(chunk.subarray(0, Math.min(chunk.length, 16)));
        socket.destroy();
        return;
      }
      decoder.push(chunk);
    });
    socket.on('close', () => {
      const rest = decoder.pending();
      if (rest) partial.push(rest);
    });
  };

  let server: Server | null = null;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer(serve);
      next.once('error', reject);
      next.listen(port, host, () => {
        next.off('error', reject);
        const address = next.address();
        if (address && typeof address === 'object') port = address.port;
        server = next;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      const current = server;
      server = null;
      if (!current) return resolve();
      current.close(() => resolve());
    });

  await listen();
  if (fault === 'refuse') await stopListening();
  log(`stand-in printer on ${host}:${port}${fault === 'none' ? '' : ` (fault: ${fault})`}`);

  return {
    host,
    get port() {
      return port;
    },
    receipts,
    partial,
    pictureFiles,
    connections: () => connectionCount,
    setFault: async (next) => {
      fault = next;
      if (next === 'refuse') {
        await stopListening();
        for (const socket of sockets) socket.destroy();
      } else if (!server) {
        await listen();
      }
    },
    waitForReceipts: (count, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (receipts.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(receipts.slice(0, count));
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`stand-in printer: ${receipts.length} receipt(s) of ${count} after ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await stopListening();
    },
  };
}
