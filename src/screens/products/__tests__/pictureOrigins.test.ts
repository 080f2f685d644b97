import { saveConnection } from '../../../link/connectionStore';
import { getPictureOrigins } from '../../../link/pictures';
import { secureStorage } from '../../../platform/secureStorage';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';

beforeEach(() => {
  memoryEngine.clear();
  jest.replaceProperty(secureStorage, 'isAvailable', false);
});

afterEach(() => jest.restoreAllMocks());

describe('getPictureOrigins', () => {
  type Case = [title: string, activeIp: string | null, base: string];
  it.each<Case>([
    ['the address that answered last', '127.0.0.3', 'http://127.0.0.3:5050'],
    ['the first address when none answered yet', null, 'http://127.0.0.2:5050'],
    ['the first address when the one that answered belongs to an earlier pairing', '10.0.0.9', 'http://127.0.0.2:5050'],
  ])('asks %s', async (_title, activeIp, base) => {
    await saveConnection(['127.0.0.2', '127.0.0.3'], 5050, 'tok');
    if (activeIp) await memoryEngine.setItem(KEYS.activeIp, activeIp);
    expect(await getPictureOrigins()).toEqual({ base, origins: ['http://127.0.0.2:5050', 'http://127.0.0.3:5050'] });
  });

  it('has none without a pairing', async () => {
    expect(await getPictureOrigins()).toBeNull();
  });

  it('has none for the demo, which has no Register behind it', async () => {
    await saveConnection(['127.0.0.1'], '5050', 'demo-token', 'DEMO', 'DEMO-DEVICE', true);
    expect(await getPictureOrigins()).toBeNull();
  });
});
