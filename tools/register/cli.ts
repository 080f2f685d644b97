/**
 * `npm run register`: starts the Register simulator for a developer, shows the
 * pairing QR code and stays up until Ctrl-C.
 *
 *   npm run register -- --host 127.0.0.1,192.168.1.20 --port 5050 --relay-port 5051
 *
 * Flags (or environment variables): --host / REGISTER_HOST (comma-separated,
 * may be repeated), --port / REGISTER_PORT, --relay-port / REGISTER_RELAY_PORT,
 * --token / REGISTER_TOKEN, --license-key / REGISTER_LICENSE_KEY,
 * --qr-file / REGISTER_QR_FILE, --printer / REGISTER_PRINTER_PORT (a stand-in
 * receipt printer on 127.0.0.1 at that port; its pictures go to
 * --printer-pictures, tools/register/printed/ by default). Passwords: REGISTER_ADMIN_PASSWORD,
 * REGISTER_MANAGER_PASSWORD, REGISTER_CASHIER_PASSWORD.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { DEFAULT_PASSWORDS, type Passwords } from './seed';
import { startRegister } from './server';

const DEFAULT_PORT = 5050;
const DEFAULT_RELAY_PORT = 5051;
const DEFAULT_QR_FILE = path.join(__dirname, 'pairing-qr.png');

/**
 * The never return type lets callers use this as an expression: readPort can return a plain
 * number, and the catch on startRegister adds no undefined to the type of register. Exit status 2
 * marks a failed start, apart from the 1 that stop uses when closing fails.
 */
function fail(message: string): never {
  console.error(`register: ${message}`);
  process.exit(2);
}

function readPort(text: string | undefined, fallback: number, name: string): number {
  // An empty string counts as unset, so REGISTER_PORT= in the environment gives the default port.
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // Number turns "abc" into NaN and "80.5" into a fraction, and isInteger rejects both; "5e3"
  // passes as 5000. Zero is accepted.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${name} must be a port number from 0 to 65535, not "${text}"`);
  return port;
}

const DEFAULT_PICTURE_DIR = path.join(__dirname, 'printed');

/** The stand-in printer's options, or none without a port. */
function printerOptions(portText: string | undefined, pictureDir: string | undefined) {
  if (portText === undefined || portText === '') return undefined;
  // A relative directory is resolved against the working directory, while the default sits beside
  // this script.
  return { port: readPort(portText, 9100, '--printer'), pictureDir: path.resolve(pictureDir ?? DEFAULT_PICTURE_DIR) };
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown flag or a stray positional argument throws here,
  // before anything is started.
  const { values } = parseArgs({
    options: {
      host: { type: 'string', multiple: true },
      port: { type: 'string' },
      'relay-port': { type: 'string' },
      token: { type: 'string' },
      'license-key': { type: 'string' },
      'qr-file': { type: 'string' },
      printer: { type: 'string' },
      'printer-pictures': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log('Usage: npm run register -- [--host ADDR[,ADDR...]] [--port N] [--relay-port N] [--token T] [--license-key K] [--qr-file FILE] [--printer PORT [--printer-pictures DIR]]');
    return;
  }
  const env = process.env;
  // Flags replace REGISTER_HOST rather than adding to it. Repeated and comma-separated values end
  // in one flat list: --host "a, b" --host c gives a, b and c.
  const hosts = (values.host ?? (env.REGISTER_HOST ? [env.REGISTER_HOST] : ['127.0.0.1']))
    .flatMap((h) => h.split(','))
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const passwords: Partial<Passwords> = {};
  const fromEnv = new Set<keyof Passwords>();
  // The const assertion keeps the three literal names, so role can index passwords and be added to
  // fromEnv without a cast.
  for (const role of ['admin', 'manager', 'cashier'] as const) {
    const value = env[`REGISTER_${role.toUpperCase()}_PASSWORD`];
    // An empty variable is treated as not set: the role gets no override and is left out of
    // fromEnv.
    if (value) {
      passwords[role] = value;
      fromEnv.add(role);
    }
  }

  const register = await startRegister({
    addresses: hosts,
    port: readPort(values.port ?? env.REGISTER_PORT, DEFAULT_PORT, '--port'),
    relayPort: readPort(values['relay-port'] ?? env.REGISTER_RELAY_PORT, DEFAULT_RELAY_PORT, '--relay-port'),
    token: values.token ?? env.REGISTER_TOKEN,
    licenseKey: values['license-key'] ?? env.REGISTER_LICENSE_KEY,
    passwords,
    log: (line) => console.log(`[register] ${line}`),
    printer: printerOptions(values.printer ?? env.REGISTER_PRINTER_PORT, values['printer-pictures']),
  }).catch((error: Error) => fail(error.message));

  const qrFile = path.resolve(values['qr-file'] ?? env.REGISTER_QR_FILE ?? DEFAULT_QR_FILE);
  console.log(await QRCode.toString(register.payloadText, { type: 'terminal', small: true }));
  // Each start overwrites the picture at this path.
  await QRCode.toFile(qrFile, register.payloadText, { type: 'png', width: 360 });
  console.log(`Pairing QR code written to ${qrFile}`);
  console.log(`Pairing payload: ${register.payloadText}`);
  console.log(`Register API:    ${register.addresses.map((a) => `http://${a}:${register.port}`).join(', ')} (WebSocket on the same port)`);
  console.log(`Relay:           ${register.relayUrl}/bridge.php (EXPO_PUBLIC_RELAY_URL=${register.relayUrl})`);
  if (register.printer) {
    console.log(`Receipt printer: ${register.printer.host}:${register.printer.port} (pair it as a network printer)`);
  }
  console.log('Users:');
  for (const user of register.shop.users) {
    // A password taken from the environment is not echoed to the terminal; only the built-in
    // defaults are printed.
    const shown = fromEnv.has(user.role) ? '(from the environment)' : DEFAULT_PASSWORDS[user.role];
    console.log(`  ${user.username.padEnd(8)} ${user.role.padEnd(8)} ${user.full_name.padEnd(18)} password: ${shown}`);
  }
  console.log('Press Ctrl-C to stop.');

  // The process exits only once close has settled, with status 0 if it succeeded and 1 if it was
  // rejected.
  const stop = () => {
    register.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first Ctrl-C, so a second one gets Node's default
  // action and ends the process even if close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
