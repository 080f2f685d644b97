/*
 * Pins what counts as a usable pairing at two points: readPairingPayload judges a text, and
 * isUsableConnection judges a value that is already parsed. The first answers with a result
 * object, either ok with the payload or not ok with one of two messages; the second answers only
 * true or false. Payload cases built with code() start from one valid object and replace single
 * fields, so a refusal points at the field that was changed. Both groups limit the port range and
 * insist on plain hosts.
 */
import { INVALID_FORMAT_MESSAGE, INVALID_KEYS_MESSAGE, isUsableConnection, readPairingPayload } from '../pairingPayload';

const valid = { ips: ['192.168.1.20', '10.0.0.5'], port: 5050, token: 'tok-123' };
/**
 * The given fields win because they are spread last: code({ port: 0 }) gives the two valid
 * addresses, port 0 and token tok-123.
 */
const code = (fields: Record<string, unknown>) => JSON.stringify({ ...valid, ...fields });

describe('readPairingPayload', () => {
  it('refuses a text that is not JSON with the invalid-format message', () => {
    expect(readPairingPayload('exp://192.168.1.20:8081')).toEqual({ ok: false, message: INVALID_FORMAT_MESSAGE });
    // The comparison above would still pass if the constant were reworded, so the start of the
    // sentence is pinned here as literal text.
    expect(INVALID_FORMAT_MESSAGE).toMatch(/^Invalid format\. Please verify you scanned the Mobile App Connection QR Code from Settings/);
  });

  // These texts all parse as JSON, so none may end in the invalid-format message. JSON null is the
  // delicate one: reading a field of it would throw instead of giving a refusal.
  it.each([
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['missing ips', JSON.stringify({ port: 5050, token: 't' })],
    ['missing port', JSON.stringify({ ips: ['1.2.3.4'], token: 't' })],
    ['port 0', code({ port: 0 })],
    ['an empty token', code({ token: '' })],
    ['a false token', code({ token: false })],
    ['null ips', code({ ips: null })],
  ])('refuses %s with the payload-keys message', (_name, text) => {
    expect(readPairingPayload(text)).toEqual({ ok: false, message: INVALID_KEYS_MESSAGE });
  });

  describe('addresses and port that would change the URL', () => {
    type Case = [string, Record<string, unknown>];
    // URL parsers take a host whose last label is a decimal or hex number for an IPv4 address, and
    // read an octet with a leading zero as octal. Such spellings can fail or lead to another host
    // than the one written, so they are refused along with schemes, paths and ports.
    const refused: Case[] = [
      ['a scheme', { ips: ['http://192.168.1.20'] }],
      ['a path', { ips: ['192.168.1.20/evil'] }],
      ['a user part', { ips: ['user@192.168.1.20'] }],
      ['a port part', { ips: ['192.168.1.20:9000'] }],
      ['inner whitespace', { ips: ['192.168 .1.20'] }],
      ['surrounding whitespace', { ips: [' 192.168.1.20'] }],
      ['a query', { ips: ['host?x=1'] }],
      ['a fragment', { ips: ['host#x'] }],
      ['an IPv4 octet above 255', { ips: ['192.168.1.256'] }],
      ['an octal-looking octet', { ips: ['192.168.01.20'] }],
      ['a numeric last label', { ips: ['shop.123'] }],
      ['a hex last label', { ips: ['shop.0x1f'] }],
      ['an IPv6 address', { ips: ['::1'] }],
      ['an empty address', { ips: [''] }],
      ['a number as address', { ips: [19216812] }],
      ['one bad address among good ones', { ips: ['192.168.1.20', 'evil.com/x'] }],
      ['ips given as a text', { ips: '192.168.1.20' }],
      ['a hyphen at a label edge', { ips: ['-shop.lan'] }],
      ['port 65536', { port: 65536 }],
      ['a negative port', { port: -1 }],
      ['a fractional port', { port: 50.5 }],
      ['a port text with a path', { port: '5050/x' }],
      ['a port text with blanks', { port: ' 5050' }],
      ['a port text out of range', { port: '70000' }],
      ['a port text of zeros', { port: '000' }],
      ['a boolean port', { port: true }],
    ];
    // One bad address refuses the whole payload; the good ones beside it are not salvaged.
    it.each(refused)('refuses %s', (_name, fields) => {
      expect(readPairingPayload(code(fields))).toEqual({ ok: false, message: INVALID_KEYS_MESSAGE });
    });

    // Ports run from 1 to 65535, as a number or as digits. An empty list passes although null or
    // missing ips do not: the list has to exist, not to be filled.
    const accepted: Case[] = [
      ['IPv4 addresses and a numeric port', {}],
      ['a port given as digits', { port: '5050' }],
      ['the highest port', { port: 65535 }],
      ['port 1', { port: '1' }],
      ['a host name', { ips: ['register-pc.local'] }],
      ['a single-label host name', { ips: ['localhost'] }],
      ['an empty list of addresses', { ips: [] }],
      ['0.0.0.0', { ips: ['0.0.0.0'] }],
    ];
    it.each(accepted)('accepts %s', (_name, fields) => {
      expect(readPairingPayload(code(fields)).ok).toBe(true);
    });
  });

  it('keeps the types and the further fields of a valid payload as they came', () => {
    // The port goes in as the text '5050' and must not come out as the number 5050. Comparing with
    // the parsed text also catches a further field that gets lost.
    const text = code({ port: '5050', licenseKey: 'LK-1', installationId: 'INST', extra: { a: 1 } });
    expect(readPairingPayload(text)).toEqual({ ok: true, payload: JSON.parse(text) });
  });
});

describe('isUsableConnection', () => {
  const record = { ips: ['192.168.1.20'], port: 5050, token: 'tok-123', licenseKey: 'LK-1', installationId: 'INST', isDemo: false };
  type Case = [name: string, value: unknown];

  const usable: Case[] = [
    ['a record as saveConnection writes it', record],
    ['a text port and no addresses', { ...record, ips: [], port: '5050' }],
    ['the demo pairing', { ...record, isDemo: true }],
    ['a record without relay key, installation id or demo flag', { ips: record.ips, port: 5050, token: 'tok-123' }],
  ];
  it.each(usable)('accepts %s', (_name, value) => {
    expect(isUsableConnection(value)).toBe(true);
  });

  // The relay key and the demo flag may be absent, as the table above shows, but once present they
  // must have the right type: 'true' is not true.
  const damaged: Case[] = [
    ['addresses stored as a text', { ...record, ips: '192.168.1.20' }],
    ['no addresses at all', { ...record, ips: undefined }],
    ['an address that is not a plain host', { ...record, ips: ['192.168.1.20', 'evil.example/x?'] }],
    ['an address that is not a text', { ...record, ips: [null] }],
    ['a port out of range', { ...record, port: 70000 }],
    ['a port of letters', { ...record, port: 'http' }],
    ['no token', { ...record, token: undefined }],
    ['an empty token', { ...record, token: '' }],
    ['a token that is not a text', { ...record, token: 42 }],
    ['a relay key that is not a text', { ...record, licenseKey: 17 }],
    ['a demo flag that is a text', { ...record, isDemo: 'true' }],
    ['a list', [record]],
    ['null', null],
    ['a text', JSON.stringify(record)],
  ];
  // The last row holds a sound record as JSON text and is still refused, so stored text has to be
  // parsed before it is judged. Null must give false and not throw.
  it.each(damaged)('refuses %s', (_name, value) => {
    expect(isUsableConnection(value)).toBe(false);
  });
});
