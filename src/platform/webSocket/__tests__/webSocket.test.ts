// Jest resolves the folder to the phone's file; both are loaded by name here.
const web: typeof import('../index') = jest.requireActual('../index.ts');
const native: typeof import('../index.native') = jest.requireActual('../index.native.ts');

type Opened = { args: unknown[] };
const realWebSocket = globalThis.WebSocket;
let opened: Opened[];

beforeEach(() => {
  opened = [];
  (globalThis as { WebSocket: unknown }).WebSocket = class {
    constructor(...args: unknown[]) {
      opened.push({ args });
    }
  };
});
afterEach(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = realWebSocket;
});

describe('authorized sockets', () => {
  it('on the phone sends the bearer header and no subprotocol', () => {
    native.openAuthorizedSocket('ws://10.0.0.5:5050', 'abc');
    expect(opened[0].args).toEqual(['ws://10.0.0.5:5050', undefined, { headers: { Authorization: 'Bearer abc' } }]);
  });

  it.each(['abc', 'a+b/c==', 'tök€n ✓', 'x'.repeat(100)])('in the browser sends the token %p as a subprotocol', (token) => {
    web.openAuthorizedSocket('ws://10.0.0.5:5050', token);

    const [url, protocols] = opened[0].args as [string, string[]];
    expect(url).toBe('ws://10.0.0.5:5050');
    expect(protocols).toEqual(['zovuvav-v1', `bearer.${Buffer.from(token, 'utf8').toString('base64url')}`]);
    // A subprotocol is a header token: letters, digits and a few marks, never padding.
    expect(protocols[1]).toMatch(/^bearer\.[A-Za-z0-9_-]+$/);
  });
});
