/*
 * Checks what the logger keeps in memory: the newest lines with their level, long parts cut,
 * secrets taken out, both through `log` and through `redactText` directly. The kept lines are
 * module state shared by the tests, so they are cleared before each one. The console is replaced
 * by spies, which keep the output quiet and let a test see what was passed on.
 */
import { clearKeptLines, KEPT_LINES, keptLines, log } from '..';
import { MAX_PART_CHARS, redactText } from '../redact';

beforeEach(() => {
  clearKeptLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the lines the log keeps', () => {
  it('keeps the newest 500, oldest first, with their level', () => {
    for (let i = 0; i < KEPT_LINES + 20; i += 1) log.info('[Test] line', i);
    log.warn('[Test] last');
    const lines = keptLines();
    expect(lines).toHaveLength(KEPT_LINES);
    expect(lines[0].text).toBe('[Test] line 21');
    expect(lines.at(-1)).toMatchObject({ level: 'warn', text: '[Test] last' });
  });

  it('still writes to the console', () => {
    log.info('[Test] hello', 1);
    expect(console.log).toHaveBeenCalledWith('[Test] hello', 1);
  });

  it('cuts a long part, so a request body is never kept whole', () => {
    const body = JSON.stringify({ cart: Array.from({ length: 200 }, (_, id) => ({ id, name: `Product ${id}` })) });
    log.info('[Test] body:', body);
    const [line] = keptLines();
    // The kept part is 300 characters; the 60 leave room for the tag in front and the length note
    // behind.
    expect(line.text.length).toBeLessThan(MAX_PART_CHARS + 60);
    expect(line.text).toContain(`(${body.length} chars)`);
  });

  it('keeps records without the values of their secret fields', () => {
    // eslint-disable-next-line no-restricted-syntax -- the slip this test is about
    log.info('[Test] connection', { ips: ['10.0.0.2'], port: 5050, token: 'tok-abc-123', licenseKey: 'LIC-9' });
    const [line] = keptLines();
    // Secrets are found by field name here: `token` and `licenseKey` lose their values before the
    // record becomes JSON, while `ips` stays readable.
    expect(line.text).toContain('10.0.0.2');
    expect(line.text).not.toContain('tok-abc-123');
    expect(line.text).not.toContain('LIC-9');
  });
});

describe('redactText', () => {
  // The first four rows are caught by a telling word beside the value. The last has none and goes
  // only because it is an unbroken run of 32 or more characters.
  it.each([
    ['a bearer header', 'Authorization: Bearer s3cr3t-tok', 's3cr3t-tok'],
    ['a JSON password', '{"username":"amina","password":"hunter22"}', 'hunter22'],
    ['a query key', '/bridge.php?license_key=LK-1234&endpoint=/api/sales', 'LK-1234'],
    ['a prose token', 'token = abcd1234', 'abcd1234'],
    ['a long opaque run', 'key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 used', '9f86d081884c7d659a2feaa0c55ad015'],
  ])('%s', (_name, text, secret) => {
    expect(redactText(text)).not.toContain(secret);
    expect(redactText(text)).toContain('[redacted]');
  });

  it('blanks out known secrets wherever they stand, and keeps ordinary words and ids', () => {
    // "Qx7" has three characters, under the four a known secret needs, so it stays; "Qx7-long" is
    // long enough. In the last text, dashes and short runs keep the ids below the 32-character
    // rule.
    expect(redactText('sent to 10.0.0.2 with Qx7', ['Qx7'])).toBe('sent to 10.0.0.2 with Qx7');
    expect(redactText('sent with Qx7-long', ['Qx7-long'])).toBe('sent with [redacted]');
    expect(redactText('Failed to sync order local_1766570000001: 409 c0a8-11e9-b210-d663bd873d93')).toBe(
      'Failed to sync order local_1766570000001: 409 c0a8-11e9-b210-d663bd873d93',
    );
  });
});
