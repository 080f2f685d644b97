/**
 * The tag of a pairing that queued records and pending sales carry: its
 * `installationId`, or the relay key when it has none. Empty for a pairing
 * with neither.
 */
export function pairingIdOf(connection: { installationId?: unknown; licenseKey?: unknown }): string {
  const { installationId, licenseKey } = connection;
  if (typeof installationId === 'string' && installationId !== '') return installationId;
  return typeof licenseKey === 'string' ? licenseKey : '';
}
