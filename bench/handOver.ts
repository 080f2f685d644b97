/**
 * What it costs the page to take 50,000 records that a worker already holds,
 * in the forms a worker can hand them over, against a bare JSON.parse of the
 * answer's text in the same page: the records as structured clones (what the
 * cache read does), the text in pieces that the page parses, the same text with
 * every character above U+00FF written as a \u escape (so that it can be a
 * one-byte string), and the values in columns that the page puts together.
 * Each line gives, over six rounds, the main-thread time spent on the messages
 * ("main") and the wall time from the request to the last record ("wall").
 * Nothing is read from storage: this is the floor of any read that builds the
 * records in the page. Diagnostic only:
 *
 *   npx tsx bench/handOver.ts   (after an export to node_modules/.cache/zovuvav-bench-dev, or BENCH_WEB_DIR)
 */
import { NAME_SHIM, withShopPage } from './diagnosticSession';

const WORKER_SOURCE = `'use strict';
var text, list, escaped;
var BOUNDARY = /\\}\\s*,\\s*\\{/g;
var postPieces = function (whole) {
  var step = Math.ceil(whole.length / 64);
  var from = 1;
  while (from < whole.length - 1) {
    BOUNDARY.lastIndex = from + step;
    var found = BOUNDARY.exec(whole);
    var cut = found ? found.index + 1 : whole.length - 1;
    postMessage(whole.slice(from, cut));
    from = found ? found.index + found[0].length - 1 : whole.length - 1;
  }
};
onmessage = function (event) {
  var data = event.data;
  if (data.text !== undefined) {
    text = data.text;
    list = JSON.parse(text);
    escaped = text.replace(/[\\u0100-\\uffff]/g, function (c) {
      return '\\\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
    });
    postMessage(escaped);
    return;
  }
  if (data.form === 'clones') for (var i = 0; i < list.length; i += 2000) postMessage(list.slice(i, i + 2000));
  if (data.form === 'text') postPieces(text);
  if (data.form === 'escaped') postPieces(escaped);
  if (data.form === 'columns') {
    var keys = Object.keys(list[0]);
    var columns = keys.map(function () { return []; });
    for (var j = 0; j < list.length; j += 1) for (var k = 0; k < keys.length; k += 1) columns[k].push(list[j][keys[k]]);
    postMessage({ keys: keys, columns: columns });
  }
  postMessage(null);
};`;

async function main() {
  await withShopPage(NAME_SHIM, async ({ page, register }) => {
    const result = await page.evaluate(
      async ({ url, token, source }) => {
        const text = await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).text();
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const escaped = await new Promise<string>((resolve) => {
          worker.onmessage = (event) => resolve(event.data as string);
          worker.postMessage({ text });
        });
        if (JSON.stringify(JSON.parse(escaped)) !== JSON.stringify(JSON.parse(text))) throw new Error('the escaped text parses otherwise');
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const takeAll = (form: string, take: (data: unknown, into: unknown[]) => void) =>
          new Promise<{ main: number; wall: number; count: number }>((resolve) => {
            const into: unknown[] = [];
            let main = 0;
            const asked = performance.now();
            worker.onmessage = (event) => {
              const began = performance.now();
              // A message's data is deserialised when it is first read.
              const data: unknown = event.data;
              if (data === null) {
                resolve({ main, wall: performance.now() - asked, count: into.length });
                return;
              }
              take(data, into);
              main += performance.now() - began;
            };
            worker.postMessage({ form });
          });
        const parsePiece = (data: unknown, into: unknown[]) => {
          for (const element of JSON.parse(`[${data as string}]`) as unknown[]) into.push(element);
        };
        const forms: Record<string, (data: unknown, into: unknown[]) => void> = {
          clones: (data, into) => {
            for (const element of data as unknown[]) into.push(element);
          },
          text: parsePiece,
          escaped: parsePiece,
          columns: (data, into) => {
            const { keys, columns } = data as { keys: string[]; columns: unknown[][] };
            for (let row = 0; row < columns[0].length; row += 1) {
              const record: Record<string, unknown> = {};
              for (let k = 0; k < keys.length; k += 1) record[keys[k]] = columns[k][row];
              into.push(record);
            }
          },
        };
        const lines: Record<string, string[]> = {};
        const add = (name: string, figure: string) => (lines[name] ??= []).push(figure);
        for (let round = 0; round < 6; round += 1) {
          await pause(200);
          let began = performance.now();
          JSON.parse(text);
          add('bare JSON.parse', (performance.now() - began).toFixed(1));
          await pause(200);
          began = performance.now();
          JSON.parse(escaped);
          add('bare, escaped text', (performance.now() - began).toFixed(1));
          for (const [form, take] of Object.entries(forms)) {
            await pause(200);
            const { main, wall, count } = await takeAll(form, take);
            if (count !== 50_000) throw new Error(`${form}: ${count} records`);
            add(form, `${main.toFixed(1)}/${wall.toFixed(1)}`);
          }
        }
        return lines;
      },
      { url: `http://127.0.0.1:${register.port}/api/products`, token: register.token, source: WORKER_SOURCE },
    );
    console.log('ms per round; for the hand-overs main/wall');
    for (const [name, figures] of Object.entries(result)) console.log(name.padEnd(20), figures.join('  '));
  });
}
void main();
