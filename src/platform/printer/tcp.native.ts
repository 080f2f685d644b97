import TcpSocket from 'react-native-tcp-socket';

import type { CreateConnection } from './rawTcp';

/** Raw TCP from the phone, through the socket library's native module. */
export const createConnection: CreateConnection = (options, onConnect) =>
  TcpSocket.createConnection(options, onConnect) as unknown as ReturnType<CreateConnection>;
