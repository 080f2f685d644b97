import { DEFAULT_SIM_SETTINGS, DEFAULT_STORE_NAME, SEED_IDS } from '../tools/register';
import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import {
  answerDialog,
  DEMO_PAIRING,
  DEMO_USER,
  expectDialog,
  expectMainFrame,
  openWithSavedState,
  pairingOf,
  signIn,
  SIM_USERS,
} from './support/app';
import { expect, test } from './support/fixtures';
import { readKey } from './support/storage';
import { qrFrame } from './support/y4m';

// Start, pairing, sign-in, the change channel, logout and disconnect, the demo
// pairing and the right-to-left layout, in the exported web build.

test('a fresh start shows the Connect screen and asks nothing of the network', async ({ page, network }) => {
  await page.goto('/');
  await expect(page.getByTestId('connect.title')).toHaveText('Connect to Register');
  await expect(page.getByTestId('connect.demo.button')).toHaveText('Demo Mode (Google Review)');
  expect(network.foreign()).toEqual([]);
});

test('pairing through the camera, a refused and then an accepted sign-in', async ({ register, openWithCamera }) => {
  // Given a phone camera that films the Register's pairing QR code
  const page = await openWithCamera(qrFrame(register.payloadText), 'pairing-qr');
  await page.goto('/');

  // Then the pairing is proved against the Register and greeted with its name
  await expectDialog(page, 'Connected!', `Successfully connected to ${DEFAULT_STORE_NAME}.`);
  expect(register.requests.filter((r) => r.method === 'GET' && r.path === '/api/status').length).toBeGreaterThanOrEqual(1);
  const stored = JSON.parse((await readKey(page, KEYS.connection)) ?? 'null');
  expect(stored).toMatchObject({ ips: register.addresses, port: register.port, token: register.token, isDemo: false });
  await answerDialog(page, 'Connected!', 'OK');
  await expect(page.getByTestId('login.footer')).toHaveText(`Server Connected: ${register.addresses[0]}:${register.port}`);

  // When a wrong password is sent, the router's message names every address with the Register's refusal
  await signIn(page, '  admin  ', 'not-the-password');
  const lines = register.addresses.map((address) => `• ${address}:${register.port} -> Error: Invalid username or password`);
  await expectDialog(page, 'Login Failed', ['Failed to connect to any local IP address:', ...lines].join('\n'));
  const logins = register.requests.filter((r) => r.method === 'POST' && r.path === '/api/login');
  expect(logins.map((r) => r.body)).toEqual([
    { username: 'admin', password: 'not-the-password' },
    { username: 'admin', password: 'not-the-password' },
  ]);
  await answerDialog(page, 'Login Failed', 'OK');

  // When the right password is sent, the main frame opens for that user
  await signIn(page, SIM_USERS.admin.username, SIM_USERS.admin.password);
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live');
});

test('a Register that refuses the status request leaves nothing paired', async ({ register, openWithCamera }) => {
  for (const address of register.addresses) register.setFault(address, { kind: 'status', status: 503 });
  const page = await openWithCamera(qrFrame(register.payloadText), 'pairing-qr-refused');
  await page.goto('/');

  // The browser sees the refusal as a failed fetch: the simulator's fault answers the CORS preflight too.
  const refused = await expectDialog(page, 'Connection Failed');
  const lines = register.addresses.map((address) => `• ${address.replace(/\./g, '\\.')}:${register.port} -> \\w+: .+`);
  await expect(refused.getByTestId('dialog.message')).toHaveText(
    new RegExp(`^Failed to connect to any local IP address:\\n${lines.join('\\n')}$`),
  );
  expect(await readKey(page, KEYS.connection)).toBeNull();
  await expect(page.getByTestId('connect.title')).toBeVisible();
});

test('a QR code that is not a pairing code is refused, and the camera is armed again', async ({ openWithCamera, consoleLines }) => {
  const page = await openWithCamera(qrFrame('https://example.invalid/menu'), 'not-a-pairing-qr');
  await page.goto('/');

  const refused = await expectDialog(page, 'Connection Failed');
  await expect(refused.getByTestId('dialog.message')).toHaveText(
    /^Invalid format\. Please verify you scanned the Mobile App Connection QR Code from Settings/,
  );
  expect(await readKey(page, KEYS.connection)).toBeNull();
  // "Try Again" re-arms the camera, which still films the same code: it is refused again.
  const refusals = () => consoleLines.filter((line) => line.includes('QR Pairing Error:')).length;
  expect(refusals()).toBe(1);
  await refused.getByTestId('dialog.button.Try Again').click();
  await expect.poll(refusals).toBe(2);
  await expectDialog(page, 'Connection Failed');
});

test.describe('with a Register that has the repairs switched off', () => {
  test.use({ registerOptions: { settings: { reparation_enabled: 'false' } } });

  test('a change on the Register refreshes the settings over the WebSocket', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await expectMainFrame(page, SIM_USERS.admin);

    // The browser authenticates its WebSocket with the subprotocols, never in the address
    await expect.poll(() => register.socketCount).toBeGreaterThanOrEqual(1);
    const upgrade = register.requests.find((r) => r.websocket)!;
    expect(String(upgrade.headers['sec-websocket-protocol'])).toContain('zovuvav-v1');
    expect(upgrade.path + JSON.stringify(upgrade.query)).not.toContain(register.token);

    await page.getByTestId('frame.menu.button').click();
    await expect(page.getByTestId('sidebar.link.sales')).toBeVisible();
    await expect(page.getByTestId('sidebar.link.reparations')).toHaveCount(0);
    await page.getByTestId('sidebar.close.button').click();
    await expect(page.getByTestId('sidebar.panel')).toHaveCount(0);

    // When a sale is made at the Register itself, the app asks for the status again
    const statusCalls = () => register.requests.filter((r) => r.method === 'GET' && r.path === '/api/status').length;
    const before = statusCalls();
    const answer = await fetch(`http://${register.addresses[0]}:${register.port}/api/sales`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${register.token}` },
      body: JSON.stringify({
        cashierId: SIM_USERS.admin.id,
        customerId: 1,
        cart: [{ id: SEED_IDS.water, name: 'Eau', quantity: 1, selling_price: 35 }],
      }),
    });
    expect(answer.status).toBe(200);
    await expect.poll(statusCalls).toBeGreaterThan(before);

    // When the Register switches the repairs on, the sidebar offers them without a restart
    register.setSettings({ ...DEFAULT_SIM_SETTINGS, reparation_enabled: 'true' });
    await expect.poll(statusCalls).toBeGreaterThan(before + 1);
    await page.getByTestId('frame.menu.button').click();
    await expect(page.getByTestId('sidebar.link.reparations')).toBeVisible();
  });
});

test('logout keeps the pairing, disconnect forgets it', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.cashier });
  await expectMainFrame(page, SIM_USERS.cashier);

  // Cancelling the logout changes nothing
  await page.getByTestId('frame.logout.button').click();
  await expectDialog(page, 'Logout', 'Are you sure you want to end your current cashier session?');
  await answerDialog(page, 'Logout', 'Cancel');
  await expectMainFrame(page, SIM_USERS.cashier);

  // A confirmed logout leads to Login for the same Register, also after a restart
  await page.getByTestId('frame.logout.button').click();
  await answerDialog(page, 'Logout', 'Logout');
  await expect(page.getByTestId('login.footer')).toHaveText(`Server Connected: ${register.addresses[0]}:${register.port}`);
  expect(await readKey(page, KEYS.user)).toBeNull();
  await page.reload();
  await expect(page.getByTestId('login.footer')).toHaveText(`Server Connected: ${register.addresses[0]}:${register.port}`);

  // A confirmed disconnect leads to Connect and forgets the pairing
  await page.getByTestId('login.disconnect.button').click();
  await expectDialog(
    page,
    'Disconnect Register',
    'Are you sure you want to disconnect from this desktop register? You will have to scan the QR Code again to reconnect.',
  );
  await answerDialog(page, 'Disconnect Register', 'Disconnect Register');
  await expect(page.getByTestId('connect.title')).toBeVisible();
  expect(await readKey(page, KEYS.connection)).toBeNull();
  await page.reload();
  await expect(page.getByTestId('connect.title')).toBeVisible();
});

test('the demo button pairs with the built-in shop without any request beyond the app', async ({ page, network, baseURL }) => {
  // The change channel does not look at the demo flag: in work mode "realtime" it
  // keeps knocking at the demo record's own loopback address, and nothing answers.
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);

  await page.goto('/');
  await page.getByTestId('connect.demo.button').click();
  await expect(page.getByTestId('login.footer')).toHaveText('Server Connected: 127.0.0.1:5050');
  expect(JSON.parse((await readKey(page, KEYS.connection)) ?? 'null')).toEqual(DEMO_PAIRING);

  await signIn(page, 'anyone', 'anything');
  await expectMainFrame(page, DEMO_USER);

  // A blob: address of the app's own origin is a script the app made itself (its decoding workers), not a request out.
  const own = (url: string) => url.startsWith(`${baseURL}/`) || url.startsWith(`blob:${baseURL}/`);
  const httpElsewhere = network.requests.filter((r) => r.kind === 'http' && !own(r.url));
  expect(httpElsewhere).toEqual([]);
});

test('Arabic lays the app out right to left after the reload, the drawer at the right edge', async ({ page, network }) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  const ar = translations.ar;

  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang: 'ar' });
  await expect(page.getByTestId('frame.tab.pos')).toContainText(ar.mobilePOS);
  await page.reload();
  await expect(page.getByTestId('frame.tab.pos')).toContainText(ar.mobilePOS);
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  // The drawer slides in from the right edge
  await page.getByTestId('frame.menu.button').click();
  const panel = page.getByTestId('sidebar.panel');
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box ? Math.round(box.x + box.width) : null;
    })
    .toBe(viewport.width);
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThan(viewport.width / 2 - box.width);
  await expect(page.getByTestId('sidebar.link.pos')).toContainText(ar.mobilePOS);

  // The menu button sits at the start edge, which is now the right
  const menu = (await page.getByTestId('frame.menu.button').boundingBox())!;
  const logout = (await page.getByTestId('frame.logout.button').boundingBox())!;
  expect(menu.x).toBeGreaterThan(logout.x);
});

test('back to English, the layout returns to left to right after the reload', async ({ page, network }) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang: 'ar' });
  await expect(page.getByTestId('frame.tab.pos')).toContainText(translations.ar.mobilePOS);
  await page.reload();
  await expect(page.getByTestId('frame.tab.pos')).toContainText(translations.ar.mobilePOS);
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  await openWithSavedState(page, { lang: 'en' });
  await expect(page.getByTestId('frame.tab.pos')).toContainText('Mobile POS');
  await page.reload();
  await expect(page.getByTestId('frame.tab.pos')).toContainText('Mobile POS');
  expect(await page.evaluate(() => document.documentElement.dir)).not.toBe('rtl');
  await page.getByTestId('frame.menu.button').click();
  await expect.poll(async () => Math.round((await page.getByTestId('sidebar.panel').boundingBox())?.x ?? -1)).toBe(0);
});
