/** Chromium CPU profiles for the bench's diagnostics: the functions of the most self time in a window. */

export type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
export type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

type Frame = ProfileNode['callFrame'];

/** How a frame is named in a sum: function, file and line; null leaves it out. */
export type FrameName = (frame: Frame) => string | null;

const byFunction: FrameName = ({ functionName, url, lineNumber }) => `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;

/** Calls `each` with every sample between two page times (ms) and its duration (ms). */
function eachSampleBetween(profile: Profile, from: number, to: number, shift: number, each: (id: number, ms: number) => void): void {
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index];
    const at = time / 1000 - shift;
    if (at >= from && at <= to) each(profile.samples[index], profile.timeDeltas[index] / 1000);
  }
}

const largest = (sums: Map<string, number>, count: number): [string, number][] => [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);

/**
 * The functions of the most self time between two page times (ms). `shift` turns
 * profile time (ms on the profile's monotonic clock) into page time: the
 * profile's end time less `performance.now()` read when it ended (0 for a
 * window in the profile's own time).
 */
export function selfTimesBetween(profile: Profile, from: number, to: number, shift: number, count = 15, nameOf: FrameName = byFunction): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  eachSampleBetween(profile, from, to, shift, (id, ms) => {
    const name = nameOf(byId.get(id)!.callFrame);
    if (name !== null) self.set(name, (self.get(name) ?? 0) + ms);
  });
  return largest(self, count);
}

/** The functions of the most time with what they call, between two page times: each sample counted once per name. */
export function inclusiveTimesBetween(profile: Profile, from: number, to: number, shift: number, count = 25, nameOf: FrameName = byFunction): [string, number][] {
  const nodes = profile.nodes as (ProfileNode & { children?: number[] })[];
  const parent = new Map<number, number>();
  for (const node of nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const total = new Map<string, number>();
  eachSampleBetween(profile, from, to, shift, (sample, ms) => {
    const names = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const name = nameOf(byId.get(id)!.callFrame);
      if (name !== null) names.add(name);
    }
    for (const name of names) total.set(name, (total.get(name) ?? 0) + ms);
  });
  return largest(total, count);
}
