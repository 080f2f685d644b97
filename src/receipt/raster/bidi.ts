/**
 * The order in which a line's characters are drawn from left to right. A
 * right-to-left line draws its runs from right to left, an Arabic run's
 * letters reversed and a run of Latin letters or digits ("100.00 DZD",
 * "REC-0001") kept as it reads. Blanks and punctuation between two runs of one
 * direction take it; elsewhere they take the line's.
 */

type Direction = 'ltr' | 'rtl';

const isRtl = (code: number): boolean =>
  (code >= 0x0590 && code <= 0x08ff) || (code >= 0xfb1d && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfeff);

const isLtr = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0xc0 && code < 0x0590 && code !== 0xd7 && code !== 0xf7);

const strongOf = (char: string): Direction | null => {
  const code = char.codePointAt(0)!;
  return isRtl(code) ? 'rtl' : isLtr(code) ? 'ltr' : null;
};

const MIRRORED: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '<': '>', '>': '<', '{': '}', '}': '{', '«': '»', '»': '«' };

/** The characters of `text` in drawing order, left to right, for a line of direction `line`. */
export function visualOrder(text: string, line: Direction): string[] {
  const chars = Array.from(text);
  const strong = chars.map(strongOf);
  // Each neutral takes the direction of its strong neighbours when they agree, else the line's.
  const resolved: Direction[] = chars.map((_, index) => {
    if (strong[index]) return strong[index]!;
    let before: Direction | null = null;
    for (let back = index - 1; back >= 0 && !before; back--) before = strong[back];
    let after: Direction | null = null;
    for (let ahead = index + 1; ahead < chars.length && !after; ahead++) after = strong[ahead];
    return before && before === after ? before : line;
  });
  const runs: { direction: Direction; chars: string[] }[] = [];
  chars.forEach((char, index) => {
    const last = runs[runs.length - 1];
    if (last && last.direction === resolved[index]) last.chars.push(char);
    else runs.push({ direction: resolved[index], chars: [char] });
  });
  const drawn = runs.map((run) => (run.direction === 'rtl' ? [...run.chars].reverse().map((char) => MIRRORED[char] ?? char) : run.chars));
  return (line === 'rtl' ? drawn.reverse() : drawn).flat();
}
