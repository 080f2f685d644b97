/**
 * Reading the pairing QR code, and checking the stored pairing made from it.
 * The code is outside input whose addresses and port become request and
 * WebSocket URLs, so each address must be a plain host and the port a whole
 * number in range; everything else of the payload is taken as it came and
 * passed on. The stored record passes the same checks before the router uses it.
 */
import type { Connection } from './records';

export const INVALID_FORMAT_MESSAGE =
  'Invalid format. Please verify you scanned the Mobile App Connection QR Code from Settings, ' +
  'not the Expo QR Code that the development server shows to open the app.';

export const INVALID_KEYS_MESSAGE =
  'Invalid QR payload keys. Make sure you are scanning the pairing QR Code from the desktop application Settings.';

export type PairingPayload = {
  ips: string[];
  port: number | string;
  token: string;
  licenseKey?: string;
  installationId?: string;
  [field: string]: unknown;
};

export type PayloadReading = { ok: true; payload: PairingPayload } | { ok: false; message: string };

const IPV4_OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_OCTET}(\\.${IPV4_OCTET}){3}$`);
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * An IPv4 address in dotted decimal (no leading zeros, which URL parsers read
 * as octal) or a host name of letters, digits and hyphens. A host name whose
 * last label is a number is refused: URL parsers read it as an IPv4 address.
 */
export function isPlainHost(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  if (IPV4.test(value)) return true;
  const labels = value.split('.');
  if (!labels.every((label) => HOST_LABEL.test(label))) return false;
  const last = labels[labels.length - 1];
  return !/^\d+$/.test(last) && !/^0x[0-9a-f]*$/i.test(last);
}

/** A TCP port: a whole number from 1 to 65535, as a JSON number or as a text of digits. */
export function isValidPort(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= 65535;
  if (typeof value === 'string' && /^\d{1,5}$/.test(value)) {
    const port = Number(value);
    return port >= 1 && port <= 65535;
  }
  return false;
}

/**
 * Parses the scanned text. Required fields must hold a value other than null,
 * false, 0 or the empty text; an empty list of addresses passes.
 */
export function readPairingPayload(text: string): PayloadReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: INVALID_FORMAT_MESSAGE };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: INVALID_KEYS_MESSAGE };
  }
  const payload = value as Record<string, unknown>;
  if (!payload.ips || !payload.port || !payload.token) return { ok: false, message: INVALID_KEYS_MESSAGE };
  if (!Array.isArray(payload.ips) || !payload.ips.every(isPlainHost) || !isValidPort(payload.port)) {
    return { ok: false, message: INVALID_KEYS_MESSAGE };
  }
  return { ok: true, payload: payload as PairingPayload };
}

/**
 * Whether a stored Connection record can be used as it stands: the pairing
 * payload's checks on `ips`, `port` and `token`, and the record's other fields
 * of their own types where present. A record damaged on disk (`ips` as a text, a missing
 * token) fails here, so nothing is sent with it.
 */
export function isUsableConnection(value: unknown): value is Connection {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.ips) &&
    record.ips.every(isPlainHost) &&
    isValidPort(record.port) &&
    typeof record.token === 'string' &&
    record.token !== '' &&
    ['string', 'undefined'].includes(typeof record.licenseKey) &&
    ['string', 'undefined'].includes(typeof record.installationId) &&
    ['boolean', 'undefined'].includes(typeof record.isDemo)
  );
}
