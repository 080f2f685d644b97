// Writes the scanner's two sounds as small WAV files (16-bit mono PCM) into
// assets/sounds/: a short high beep for a code found, and a low double tone
// for a code not found or beyond the stock. Run again after changing a tone:
//   node scripts/make-scan-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'assets', 'sounds');

/** Samples of a tone: a sine with a little of its third harmonic, faded in and out so it does not click. */
function tone(frequency, ms, volume) {
  const count = Math.round((RATE * ms) / 1000);
  const fade = Math.min(Math.round(RATE * 0.006), Math.floor(count / 2));
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(2 * Math.PI * 3 * frequency * t);
    samples[i] = (volume * envelope * wave) / 1.25;
  }
  return samples;
}

const silence = (ms) => new Float64Array(Math.round((RATE * ms) / 1000));

function concat(...parts) {
  const out = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes a second
  header.writeUInt16LE(2, 32); // bytes a frame
  header.writeUInt16LE(16, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(outDir, { recursive: true });
writeFileSync(path.join(outDir, 'scan-found.wav'), wav(tone(1760, 70, 0.6)));
writeFileSync(path.join(outDir, 'scan-problem.wav'), wav(concat(tone(220, 140, 0.7), silence(60), tone(175, 200, 0.7))));
console.log(`Wrote the scan sounds to ${path.relative(process.cwd(), outDir) || '.'}`);
