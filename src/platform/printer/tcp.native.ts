import { loadOnce } from '../loadOnce';

import { PrintFailure } from './failure';
import type { CreateConnection } from './rawTcp';

// Loaded on the first print: a build without the socket library's native part still starts.
type Sockets = (typeof import('react-native-tcp-socket'))['default'];
const loadSockets = loadOnce(async (): Promise<Sockets> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  const library = require('react-native-tcp-socket') as { default?: Sockets } & Sockets;
  return library.default ?? library;
});

/** Raw TCP from the phone, through the socket library's native module. */
export async function phoneTcpConnection(where: string): Promise<CreateConnection> {
  let sockets: Awaited<ReturnType<typeof loadSockets>>;
  try {
    sockets = await loadSockets();
  } catch (error) {
    throw new PrintFailure('unreachable', where, `network printing is not available in this build: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (options, onConnect) => sockets.createConnection(options, onConnect) as unknown as ReturnType<CreateConnection>;
}
