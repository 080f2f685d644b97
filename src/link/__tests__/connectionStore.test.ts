/*
 * Checks that a pairing and a signed-in user survive saving, reading, removal and storage
 * failures, with secure storage and without it. On native the bearer token goes to secure storage
 * and the rest of the record to the memory engine; on the web the token stays in the record. Since
 * a native pairing is spread over two stores, the last group makes the storage calls fail or hang
 * at each step and checks that old and new parts are never mixed. Each test starts with an empty
 * memory engine and has to install one of the two secure storage fakes before it saves anything.
 */
import { secureStorage } from '../../platform/secureStorage';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import {
  getConnection,
  getSavedUser,
  removeConnection,
  removeUser,
  saveConnection,
  saveUser,
} from '../connectionStore';
import type { User } from '../records';

const user: User = { id: 7, full_name: 'Nadia Cashier', role: 'cashier', shift: 'morning' };

/** A secure store held in memory, standing in for the Keychain / Keystore. */
let secrets: Map<string, string>;

function fakeNativeSecureStorage() {
  // A new map for each set-up, so secrets from an earlier test or an earlier loop round are gone.
  secrets = new Map();
  jest.replaceProperty(secureStorage, 'isAvailable', true);
  jest.spyOn(secureStorage, 'getItem').mockImplementation(async (key) => secrets.get(key) ?? null);
  jest.spyOn(secureStorage, 'setItem').mockImplementation(async (key, value) => {
    secrets.set(key, value);
  });
  jest.spyOn(secureStorage, 'removeItem').mockImplementation(async (key) => {
    secrets.delete(key);
  });
}

function fakeWebSecureStorage() {
  // Writing rejects here, so code that tried secure storage without looking at isAvailable would
  // fail to save.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  jest.spyOn(secureStorage, 'getItem').mockResolvedValue(null);
  jest.spyOn(secureStorage, 'setItem').mockRejectedValue(new Error('No secure storage on this platform'));
  jest.spyOn(secureStorage, 'removeItem').mockResolvedValue(undefined);
}

/**
 * Reads the raw stored text past the connection store, to show what was really written and in
 * which field order.
 */
const storedText = (key: string) => memoryEngine.snapshot()[key];

let errorLog: jest.SpyInstance;

beforeEach(() => {
  memoryEngine.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Runs the same tests on both platforms: where the token is kept must make no difference to
// callers.
describe.each([
  ['native (secure storage)', fakeNativeSecureStorage],
  ['web (no secure storage)', fakeWebSecureStorage],
])('connection store on %s', (_platform, setUp) => {
  beforeEach(() => setUp());

  it('yields null when nothing is stored', async () => {
    await expect(getConnection()).resolves.toBeNull();
    await expect(getSavedUser()).resolves.toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('gives the whole record back, with the defaults for omitted arguments', async () => {
    const saved = await saveConnection(['192.168.1.20'], 3000, 'tok-1');
    // Only three arguments were given; the empty strings and false are the defaults, and they are
    // stored and returned like given values.
    const expected = { ips: ['192.168.1.20'], port: 3000, token: 'tok-1', licenseKey: '', installationId: '', isDemo: false };
    expect(saved).toEqual(expected);
    await expect(getConnection()).resolves.toEqual(expected);
  });

  // Both forms have to come back with their own type, so a port must not be converted on the way.
  it.each<[string, number | string]>([
    ['number', 3000],
    ['text', '3000'],
  ])('keeps a port given as a %s as it came', async (_kind, port) => {
    await saveConnection(['10.0.0.2'], port, 'tok');
    const connection = await getConnection();
    expect(connection?.port).toBe(port);
  });

  it('replaces an earlier pairing', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'old', 'KEY-OLD', 'inst-1', false);
    // Each argument differs from the first pairing, so a field left over from it would show up.
    await saveConnection(['10.0.0.9', '10.0.0.10'], '4000', 'new', 'KEY-NEW', 'inst-2', true);
    await expect(getConnection()).resolves.toEqual({
      ips: ['10.0.0.9', '10.0.0.10'],
      port: '4000',
      token: 'new',
      licenseKey: 'KEY-NEW',
      installationId: 'inst-2',
      isDemo: true,
    });
  });

  it('forgets the pairing and the user on removeConnection', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'tok');
    await saveUser(user);
    await removeConnection();
    await expect(getConnection()).resolves.toBeNull();
    await expect(getSavedUser()).resolves.toBeNull();
  });

  it('keeps the pairing when only the user is removed', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'tok');
    await saveUser(user);
    await removeUser();
    await expect(getSavedUser()).resolves.toBeNull();
    await expect(getConnection()).resolves.toMatchObject({ ips: ['10.0.0.1'], token: 'tok' });
  });

  it('stores the user whole and gives it back', async () => {
    await saveUser(user);
    await expect(getSavedUser()).resolves.toEqual(user);
  });

  describe('failures yield null and a logged error, never a rejection', () => {
    it.each([
      ['connection', KEYS.connection, getConnection],
      ['user', KEYS.user, getSavedUser],
    ] as const)('a damaged %s record', async (_what, key, read) => {
      // The token value lacks its opening quote, so parsing fails at that point, with the secret
      // right beside it.
      await memoryEngine.setItem(key, '{"ips":["10.0.0.1"],"token":s3cret-tok}');
      await expect(read()).resolves.toBeNull();
      // One failure gives one log entry, not one at each level it passes through.
      expect(errorLog).toHaveBeenCalledTimes(1);
      // The message of the parse error would quote the stored text, token included.
      const logged = errorLog.mock.calls.flat().map((part) => (part instanceof Error ? part.message : String(part)));
      expect(logged.join(' ')).not.toContain('s3cret');
    });

    it.each([
      ['getConnection', getConnection],
      ['getSavedUser', getSavedUser],
    ] as const)('%s when the storage read rejects', async (_name, read) => {
      await saveConnection(['10.0.0.1'], 3000, 'tok');
      await saveUser(user);
      // Fails one read only. Both records were stored beforehand, so null can only come from the
      // failure and not from an empty store.
      jest.spyOn(memoryEngine, 'getItem').mockRejectedValueOnce(new Error('disk'));
      await expect(read()).resolves.toBeNull();
      expect(errorLog).toHaveBeenCalled();
    });

    it('saveConnection when the storage write rejects', async () => {
      jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      // The null result is how a caller learns that the pairing was not stored, as no error is
      // thrown.
      await expect(saveConnection(['10.0.0.1'], 3000, 'tok')).resolves.toBeNull();
      expect(errorLog).toHaveBeenCalled();
    });

    it.each([
      ['saveUser', () => saveUser(user), 'setItem'],
      ['removeUser', () => removeUser(), 'removeItem'],
    ] as const)('%s ends quietly when the storage rejects', async (_name, run, method) => {
      jest.spyOn(memoryEngine, method).mockRejectedValueOnce(new Error('disk'));
      // These two report nothing to the caller; the log entry is the only trace of the failure.
      await expect(run()).resolves.toBeUndefined();
      expect(errorLog).toHaveBeenCalled();
    });

    it('removeConnection keeps the user when removing the pairing fails', async () => {
      await saveConnection(['10.0.0.1'], 3000, 'tok');
      await saveUser(user);
      // Only the first removal fails. The pairing is therefore removed before the user, and a
      // failure there ends the work, so the device does not keep a pairing while losing its user.
      jest.spyOn(memoryEngine, 'removeItem').mockRejectedValueOnce(new Error('disk'));
      await expect(removeConnection()).resolves.toBeUndefined();
      expect(errorLog).toHaveBeenCalled();
      await expect(getSavedUser()).resolves.toEqual(user);
    });
  });
});

describe('the bearer token on native', () => {
  beforeEach(() => fakeNativeSecureStorage());

  it('goes to secure storage and stays out of the stored record, whose other fields keep their order', async () => {
    await saveConnection(['192.168.1.20', '10.0.0.5'], 3000, 'tok-secret', 'LIC-1', 'inst-9', false);
    const text = storedText(KEYS.connection);
    // The token is absent, and tokenSlot records which secure entry belongs to this record.
    // Reading depends on it to find the right token.
    expect(text).toBe(
      '{"ips":["192.168.1.20","10.0.0.5"],"port":3000,"licenseKey":"LIC-1","installationId":"inst-9","isDemo":false,"tokenSlot":"a"}',
    );
    expect([...secrets.values()]).toEqual(['tok-secret']);
  });

  it('saveConnection yields null and writes no record when the secure write fails', async () => {
    // The token is written before the record. If that fails, no record may be left that points to
    // a token that was never stored.
    jest.spyOn(secureStorage, 'setItem').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(saveConnection(['10.0.0.1'], 3000, 'tok')).resolves.toBeNull();
    expect(storedText(KEYS.connection)).toBeUndefined();
    expect(errorLog).toHaveBeenCalled();
  });

  it('keeps the earlier pairing whole when the record write fails after the token was stored', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'old-tok', 'LIC-OLD');
    // At this moment both tokens have to exist: the new one was just stored, but the record still
    // describes the old pairing. Overwriting the old token in place would lose it here.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveConnection(['10.0.0.2'], 3000, 'new-tok', 'LIC-NEW')).resolves.toBeNull();
    await expect(getConnection()).resolves.toMatchObject({ ips: ['10.0.0.1'], token: 'old-tok', licenseKey: 'LIC-OLD' });
  });

  it('leaves no token behind when a first pairing cannot be written', async () => {
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveConnection(['10.0.0.2'], 3000, 'new-tok')).resolves.toBeNull();
    // The token was stored before the record failed, so saveConnection has to take it back.
    expect(secrets.size).toBe(0);
  });

  it('getConnection yields null when the secure read fails', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'tok');
    // A record without its token is of no use for requests, so the whole result is null and not a
    // connection with an empty token.
    jest.spyOn(secureStorage, 'getItem').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(getConnection()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalled();
  });

  it('removeConnection still forgets the user when the token cannot be deleted', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'tok');
    await saveUser(user);
    // Unlike a failure to remove the record, this one must not stop the rest: without the record
    // nothing leads to the token, and the user still has to go.
    jest.spyOn(secureStorage, 'removeItem').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(removeConnection()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalled();
    await expect(getConnection()).resolves.toBeNull();
    await expect(getSavedUser()).resolves.toBeNull();
  });

  it('removeConnection deletes the token from secure storage', async () => {
    await saveConnection(['10.0.0.1'], 3000, 'tok');
    await removeConnection();
    expect(secrets.size).toBe(0);
  });

  it('reads the token of a record stored with it when secure storage has none', async () => {
    // This record has no tokenSlot and carries its token itself, and secure storage is empty. Such
    // a pairing must stay readable, or the device would have to be paired again.
    await memoryEngine.setItem(
      KEYS.connection,
      JSON.stringify({ ips: ['10.0.0.1'], port: 3000, token: 'legacy', licenseKey: '', installationId: '', isDemo: false }),
    );
    await expect(getConnection()).resolves.toMatchObject({ token: 'legacy' });
  });
});

describe('the bearer token on the web', () => {
  beforeEach(() => fakeWebSecureStorage());

  it('stays in the stored record, fields in their order', async () => {
    await saveConnection(['192.168.1.20'], '3000', 'tok-web', 'LIC', 'inst', true);
    // Here the token sits in its place after the port, and there is no tokenSlot.
    expect(storedText(KEYS.connection)).toBe(
      '{"ips":["192.168.1.20"],"port":"3000","token":"tok-web","licenseKey":"LIC","installationId":"inst","isDemo":true}',
    );
    expect(secureStorage.setItem).not.toHaveBeenCalled();
  });
});

describe('a new pairing on native, failing or cut short at any step', () => {
  // OLD and NEW differ in each field but isDemo, so a record made of parts of both equals neither.
  const OLD = { ips: ['10.0.0.1'], port: 3000, token: 'old-tok', licenseKey: 'LIC-OLD', installationId: 'inst-old', isDemo: false };
  const NEW = { ips: ['10.0.0.2'], port: 4000, token: 'new-tok', licenseKey: 'LIC-NEW', installationId: 'inst-new', isDemo: false };
  const pairNew = () => saveConnection(NEW.ips, NEW.port, NEW.token, NEW.licenseKey, NEW.installationId);
  const pairOld = () => saveConnection(OLD.ips, OLD.port, OLD.token, OLD.licenseKey, OLD.installationId);

  // Each entry gives a name, the steps that bring the stores into that state, and the pairing that
  // must remain if the new one does not go through.
  const earlierStates: [string, () => Promise<unknown>, typeof OLD | null][] = [
    ['no earlier pairing', async () => {}, null],
    ['an earlier pairing', pairOld, OLD],
    ['an earlier pairing made after another one', async () => (await pairNew(), await pairOld()), OLD],
    [
      'an earlier pairing whose token sits under the key used before the slots',
      async () => {
        // JSON.stringify leaves out a field that is undefined, so this record has neither a token
        // nor a tokenSlot.
        await memoryEngine.setItem(KEYS.connection, JSON.stringify({ ...OLD, token: undefined }));
        secrets.set(`${KEYS.connection}_token`, OLD.token);
      },
      OLD,
    ],
  ];

  // These look up the secrets variable when they are called, so they keep working after a set-up
  // has replaced the map.
  const plainSecure = {
    getItem: async (key: string) => secrets.get(key) ?? null,
    setItem: async (key: string, value: string) => void secrets.set(key, value),
    removeItem: async (key: string) => void secrets.delete(key),
  };
  // Taken while the tests are being defined, before any spy is installed, so these are the
  // engine's real functions.
  const plainEngine = { getItem: memoryEngine.getItem, setItem: memoryEngine.setItem, removeItem: memoryEngine.removeItem };

  /** Routes every storage call through `decide`, which sees the call's number (0, 1, …). */
  function intercept(decide: (step: number) => 'run' | 'fail' | 'never') {
    // One counter for both stores, so a step number is the place of a call in the whole pairing
    // and not within one store.
    let step = 0;
    const wrap =
      <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        const verdict = decide(step++);
        if (verdict === 'fail') return Promise.reject(new Error('storage failed'));
        // A promise that never settles leaves the caller waiting at this call for good, as if the
        // app had been ended there.
        if (verdict === 'never') return new Promise<R>(() => {});
        return run(...args);
      };
    for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
      // Wraps the plain functions and not the current ones, so a later intercept replaces the
      // earlier one instead of adding to it.
      jest.spyOn(secureStorage, name).mockImplementation(wrap(plainSecure[name] as (...args: unknown[]) => Promise<never>));
      jest.spyOn(memoryEngine, name).mockImplementation(wrap(plainEngine[name] as (...args: unknown[]) => Promise<never>));
    }
    // Returns a function and not a number, because the calls are made only after intercept has
    // returned.
    return () => step;
  }

  function restorePlainStorage() {
    intercept(() => 'run');
  }

  /** How many storage calls a new pairing makes from this state. */
  async function stepsOfPairing(setUp: () => Promise<unknown>): Promise<number> {
    memoryEngine.clear();
    fakeNativeSecureStorage();
    await setUp();
    // Installed after the set-up, so the calls that made the earlier state are not counted.
    const count = intercept(() => 'run');
    await pairNew();
    const steps = count();
    restorePlainStorage();
    return steps;
  }

  describe.each(earlierStates)('from %s', (_state, setUp, earlier) => {
    it('a pairing that goes through leaves the new record with its own token', async () => {
      fakeNativeSecureStorage();
      await setUp();
      await expect(pairNew()).resolves.toEqual(NEW);
      await expect(getConnection()).resolves.toEqual(NEW);
      // The earlier token is forgotten once nothing points to it.
      expect([...secrets.values()]).toEqual([NEW.token]);
    });

    it('whichever storage calls fail, the result names the pairing that is stored whole', async () => {
      // Every set of failing calls among those of a pairing that goes through, and two more for any undoing.
      const calls = (await stepsOfPairing(setUp)) + 2;
      // Makes sure that the loop below has several calls to fail and does not pass on next to
      // nothing.
      expect(calls).toBeGreaterThan(3);
      // The bits of failing name the calls that fail: 5 is binary 101, so calls 0 and 2 fail and
      // call 1 runs. It starts at 1 because 0 would fail none.
      for (let failing = 1; failing < 2 ** calls; failing++) {
        memoryEngine.clear();
        fakeNativeSecureStorage();
        await setUp();
        // The test for step < calls is needed because shifts count modulo 32, so 1 << 32 is 1
        // again. Calls beyond the limit simply run.
        intercept((step) => (step < calls && failing & (1 << step) ? 'fail' : 'run'));
        const saved = await pairNew();
        // Must come before the read below, which would otherwise be counted as further steps and
        // could fail itself.
        restorePlainStorage();
        const now = await getConnection();
        // Null must mean that the earlier pairing is still whole, and a result that the new one
        // is. The number is put on both sides so that a failed comparison shows which set of calls
        // caused it.
        expect({ failing, now }).toEqual({ failing, now: saved === null ? earlier : NEW });
      }
    });

    it('cut short after any storage call, the stored pairing is the earlier one or the new one, whole', async () => {
      const steps = await stepsOfPairing(setUp);
      // With done = 0 not even the first call completes; with done = steps the pairing goes
      // through to its end.
      for (let done = 0; done <= steps; done++) {
        memoryEngine.clear();
        fakeNativeSecureStorage();
        await setUp();
        intercept((step) => (step < done ? 'run' : 'never'));
        // Not awaited, since in the rounds that are cut short it never settles.
        void pairNew();
        // Gives the pairing 20 microtask turns to get as far as the call that hangs. A pairing
        // with many more awaits would need more turns, or the later cuts would not be reached.
        for (let i = 0; i < 20; i++) await Promise.resolve();
        restorePlainStorage();
        const now = await getConnection();
        // Either pairing is accepted, but no mixture and no null where an earlier one existed. The
        // step number is included so that a failure shows where the cut was.
        expect([[done, earlier], [done, NEW]]).toContainEqual([done, now]);
      }
    });
  });
});
