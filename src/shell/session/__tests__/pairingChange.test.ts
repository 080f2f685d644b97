/*
 * Tabulates when a new pairing counts as the same Register: equal installation ids decide it even
 * if the relay key differs, and the key is compared when neither side has an id.
 */
import { isSameRegister, type RegisterIdentity } from '../pairingChange';

describe('isSameRegister', () => {
  type Case = [title: string, stored: RegisterIdentity, next: RegisterIdentity, same: boolean];
  // An empty id and an absent one both count as none, as the fourth row shows, and blanks on both
  // sides are no match.
  it.each<Case>([
    ['the same installation', { installationId: 'A', licenseKey: 'K1' }, { installationId: 'A', licenseKey: 'K2' }, true],
    ['another installation with the same relay key', { installationId: 'A', licenseKey: 'K' }, { installationId: 'B', licenseKey: 'K' }, false],
    ['an installation id on one side only', { installationId: '', licenseKey: 'K' }, { installationId: 'B', licenseKey: 'K' }, false],
    ['no installation ids, the same relay key', { installationId: '', licenseKey: 'K' }, { licenseKey: 'K' }, true],
    ['no installation ids, another relay key', { installationId: '', licenseKey: 'K1' }, { installationId: '', licenseKey: 'K2' }, false],
    ['nothing to tell them apart', { installationId: '', licenseKey: '' }, {}, false],
    ['the demo shop and a Register', { installationId: 'DEMO-DEVICE' }, { installationId: 'INST-7' }, false],
  ])('%s: %p', (_title, stored, next, same) => {
    expect(isSameRegister(stored, next)).toBe(same);
  });
});
