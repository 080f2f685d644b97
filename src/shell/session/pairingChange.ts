import { getConnection, removeUser } from '../../link/connectionStore';
import type { Connection } from '../../link/records';
import { log } from '../../platform/log';
import { pairingIdOf } from '../../store/pairingTag';

/** What tells one Register from another in a pairing: its installation id, else its relay key. */
export type RegisterIdentity = Partial<Pick<Connection, 'installationId' | 'licenseKey'>>;

/**
 * Whether two pairings name the same Register: the same tag (installation id,
 * else relay key). Two pairings that carry neither cannot be told apart and
 * count as different Registers.
 */
export function isSameRegister(stored: RegisterIdentity, next: RegisterIdentity): boolean {
  const storedId = pairingIdOf(stored);
  return storedId !== '' && storedId === pairingIdOf(next);
}

/**
 * Before a new pairing is stored: the user saved for another Register is
 * forgotten, so that no restart signs the previous Register's user in at the
 * new one. Pairing the same Register again keeps its user.
 */
export async function forgetUserOfOtherRegister(next: RegisterIdentity): Promise<void> {
  const stored = await getConnection();
  if (stored === null || isSameRegister(stored, next)) return;
  log.info('[App] Pairing another register: the saved user of the previous one is forgotten.');
  await removeUser();
}
