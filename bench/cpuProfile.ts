/** Chromium CPU profiles for the bench's diagnostics: the functions of the most self time in a window. */

export type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
export type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

/**
 * The functions of the most self time between two page times (ms). `shift` turns
 * profile time (ms on the profile's monotonic clock) into page time: the
 * profile's end time less `performance.now()` read when it ended.
 */
export function selfTimesBetween(profile: Profile, from: number, to: number, shift: number, count = 15): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index];
    const at = time / 1000 - shift;
    if (at < from || at > to) continue;
    const { functionName, url, lineNumber } = byId.get(profile.samples[index])!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[index] / 1000);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}
