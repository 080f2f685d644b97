import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FILE = path.join(__dirname, 'RESULTS.md');

/**
 * Writes one "## " section of bench/RESULTS.md, keeping every other section as
 * it is: each bench script owns its section and may run alone.
 */
export function replaceSection(heading: string, lines: readonly string[]): void {
  const before = existsSync(FILE) ? readFileSync(FILE, 'utf8') : '# Benchmark results\n';
  const body = `${heading}\n\n${lines.join('\n')}\n`;
  const start = before.indexOf(`${heading}\n`);
  let text: string;
  if (start < 0) {
    text = `${before.trimEnd()}\n\n${body}`;
  } else {
    const next = before.indexOf('\n## ', start + heading.length);
    text = `${before.slice(0, start)}${body}${next < 0 ? '' : `\n${before.slice(next + 1)}`}`;
  }
  writeFileSync(FILE, text);
  console.log(`Wrote the "${heading.slice(3)}" section of bench/RESULTS.md`);
}

/** Writes the file's head, everything before its first "## " section (the Node figures of bench/run.ts). */
export function replaceHead(text: string): void {
  const before = existsSync(FILE) ? readFileSync(FILE, 'utf8') : '';
  const first = before.indexOf('\n## ');
  writeFileSync(FILE, first < 0 ? text : `${text.trimEnd()}\n\n${before.slice(first + 1)}`);
  console.log('\nWrote bench/RESULTS.md');
}
