/*
 * Checks the text and the file name of the diagnostics export. Lines are written through the real
 * log, collected with keptLines(), and passed with the other facts to diagnosticsText, whose
 * result is searched for what must and must not appear. Logging has to come before factsWith is
 * called, because the lines are collected at that moment.
 */
import { clearKeptLines, keptLines, log } from '../../../platform/log';
import { diagnosticsFileName, diagnosticsText, type DiagnosticsFacts } from '../diagnostics';

const TOKEN = 'pairing-token-7f3a9c';
const LICENSE = 'LIC-5521-ZX';
const PASSWORD = 'caisse-2026!';

beforeEach(() => {
  // Kept lines outlive a test, so without this the secrets logged in one could turn up in
  // another's text.
  clearKeptLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The counts mix "here" and "other" so that a swap of the two would show: sales are 3 and 0,
 * adjustments 0 and 2.
 */
const factsWith = (overrides: Partial<DiagnosticsFacts> = {}): DiagnosticsFacts => ({
  now: new Date('2026-12-25T10:00:00.000Z'),
  appVersion: '1.0.0',
  workMode: 'bridge',
  paired: true,
  counts: { productOps: { here: 1, other: 0 }, adjustments: { here: 0, other: 2 }, orders: { here: 3, other: 0 } },
  lines: keptLines(),
  secrets: [TOKEN, LICENSE],
  ...overrides,
});

describe('the diagnostics text', () => {
  it('tells the version, the work mode, the queue counts and the kept lines', () => {
    log.info('[WS CLIENT] Connecting to WebSocket:', 'ws://10.0.0.2:5050');
    const text = diagnosticsText(factsWith());
    expect(text).toContain('App version: 1.0.0');
    expect(text).toContain('Work mode: bridge');
    expect(text).toContain('  sales orders: 3 for this Register, 0 for another');
    expect(text).toContain('  stock adjustments: 0 for this Register, 2 for another');
    expect(text).toContain('2026');
    expect(text).toMatch(/INFO \[WS CLIENT\] Connecting to WebSocket: ws:\/\/10\.0\.0\.2:5050/);
  });

  it('holds no token, relay key or password, even when they were logged by mistake', () => {
    // Given secrets handed to the log in every shape a slip could take
    /* eslint-disable no-restricted-syntax -- the slips this test is about */
    log.info('[Test] paired with', TOKEN);
    log.warn('[Test] relay', `https://relay.example/bridge.php?license_key=${LICENSE}&endpoint=/api/status`);
    // The password is not in the secrets list that factsWith passes, so its removal cannot depend
    // on that list. It is logged both as JSON text and as an object, since the two reach the log
    // in different forms.
    log.info('[Test] login body', JSON.stringify({ username: 'amina', password: PASSWORD }));
    log.info('[Test] login', { username: 'amina', password: PASSWORD });
    log.info(`[Test] header Authorization: Bearer ${TOKEN}`);
    log.info('[Test] connection', { ips: ['10.0.0.2'], token: TOKEN, licenseKey: LICENSE });
    /* eslint-enable no-restricted-syntax */
    // When the text is written
    const text = diagnosticsText(factsWith({ lines: keptLines() }));
    // Then none of them is in it, and the lines around them are
    for (const secret of [TOKEN, LICENSE, PASSWORD]) expect(text).not.toContain(secret);
    // Shows that a secret is replaced within its line. Dropping whole lines would also hide the
    // secrets, but would lose the text around them, such as the user name checked next.
    expect(text).toContain('[Test] paired with [redacted]');
    expect(text).toContain('amina');
  });

  it('says so when the queues could not be read', () => {
    expect(diagnosticsText(factsWith({ counts: null }))).toContain('(the queues could not be read)');
  });

  it('names its file after the time, without characters a file system refuses', () => {
    // The colons and the dot of the ISO time become dashes: 10:00:00.000Z turns into
    // 10-00-00-000Z. The dot before "txt" is then the only one left.
    expect(diagnosticsFileName(new Date('2026-12-25T10:00:00.000Z'))).toBe('zirovov-diagnostics-2026-12-25T10-00-00-000Z.txt');
  });
});
