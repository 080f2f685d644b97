/**
 * Tells whoever listens that the change channel has (re)connected: the
 * Register answers again. No payload; listeners that throw are skipped.
 */
const listeners = new Set<() => void>();

export function noteChannelOpened(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure is not the channel's.
    }
  }
}

export function subscribeChannelOpenings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
