/**
 * The product cache's storage shapes compared in Chromium, in one page: the
 * 50,000-product answer stored as a UTF-8 Blob, a UTF-16 Blob, one text, a
 * list of texts, lists of parsed records of 500, 2,000 and 5,000 (structured
 * clone), and read back on the main thread or through a worker; each line
 * gives the wall time of four reads, the longest piece of main-thread work
 * ("sync") and the long tasks seen. "bare" is a bare JSON.parse of the text.
 * Diagnostic only, the measurement the cache's shape was chosen by:
 *
 *   npx tsx bench/cacheShapes.ts   (after an export to node_modules/.cache/zovuvav-bench-dev, or BENCH_WEB_DIR)
 */
import { NAME_SHIM, withShopPage } from './diagnosticSession';

/**
 * Two sides share the work: the callback given to page.evaluate runs inside the browser page,
 * where IndexedDB, Worker and longtask entries exist, while Node only starts it and prints what it
 * returns. Inside the page, one fetched text is stored in every shape first, then the variants
 * read those stored values back in repeated rounds.
 */
async function main() {
  await withShopPage(NAME_SHIM, async ({ page, register }) => {
    // The function is serialized and sent to the page, so it cannot close over Node variables: the
    // URL and token go in as an argument, and the result must be plain data, here lists of
    // strings.
    const result = await page.evaluate(
      async ({ url, token }) => {
        const text = await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).text();
        const longtasks: number[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longtasks.push(entry.duration);
        }).observe({ type: 'longtask' });
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const open = indexedDB.open('shape');
          // Runs only when the database is first created, so an existing 'shape' database keeps
          // its store and createObjectStore is not called twice.
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const put = (key: string, value: unknown) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(value, key);
            // Resolving on the transaction's completion, not on the request's success, means an
            // awaited put is committed before the next step starts.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const get = (key: string) =>
          new Promise<unknown>((resolve, reject) => {
            const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // Yields through a real task. An already resolved promise would only queue a microtask,
        // and consecutive pieces would then merge into one long main-thread task.
        const tick = () => new Promise<void>((resolve) => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(); c.port2.postMessage(0); });
        // The g flag is what makes exec start at lastIndex; without it each search would begin at
        // the start of the text.
        const BOUNDARY = /\}\s*,\s*\{/g;
        // Cuts a list text into parts of whole elements (test texts hold no "},{" in a text).
        const partsOf = (t: string, size: number) => {
          const parts: string[] = [];
          // Starts after the opening bracket, and the loop stops before the closing one. With size
          // 3, '[{"a":1},{"a":2}]' searches from 4, matches at 7 and yields '{"a":1}' from
          // slice(1, 8); from becomes 7 + 3 - 1 = 9, the next brace. No further match is found, so
          // slice(9, 16) gives '{"a":2}'. Size is thus a minimum, except for the last part.
          let from = 1;
          while (from < t.length - 1) {
            BOUNDARY.lastIndex = from + size;
            const found = BOUNDARY.exec(t);
            const cut = found ? found.index + 1 : t.length - 1;
            parts.push(t.slice(from, cut));
            from = found ? found.index + found[0].length - 1 : t.length - 1;
          }
          return parts;
        };
        // One 16-bit unit per UTF-16 code unit, surrogates included, so this Blob has exactly 2 *
        // text.length bytes.
        const utf16 = new Uint16Array(text.length);
        for (let i = 0; i < text.length; i += 1) utf16[i] = text.charCodeAt(i);
        await put('utf8', new Blob([text]));
        await put('utf16', new Blob([utf16]));
        await put('string', text);
        const parsed = JSON.parse(text) as unknown[];
        const chunks: unknown[][] = [];
        // 50,000 records give 25 lists here, 10 at 5,000 and 100 at 500; slice shortens the last
        // list when the count does not divide evenly.
        for (let i = 0; i < parsed.length; i += 2000) chunks.push(parsed.slice(i, i + 2000));
        for (let i = 0; i < chunks.length; i += 1) await put(`chunk${i}`, chunks[i]);
        const big: unknown[][] = [];
        for (let i = 0; i < parsed.length; i += 5000) big.push(parsed.slice(i, i + 5000));
        for (let i = 0; i < big.length; i += 1) await put(`big${i}`, big[i]);
        const small: unknown[][] = [];
        for (let i = 0; i < parsed.length; i += 500) small.push(parsed.slice(i, i + 500));
        for (let i = 0; i < small.length; i += 1) await put(`small${i}`, small[i]);
        let writeSync = 0;
        // Times only the synchronous part, opening the transaction and calling put, which
        // structured-clones the value before returning. The commit is awaited outside the measured
        // span, so disk time stays out of the maximum.
        for (let i = 0; i < chunks.length; i += 1) { const s0 = performance.now(); const tx = db.transaction('kv', 'readwrite'); tx.objectStore('kv').put(chunks[i], `w${i}`); writeSync = Math.max(writeSync, performance.now() - s0); await new Promise((r) => (tx.oncomplete = r)); }
        console.log('write sync max', writeSync);
        const partTexts = partsOf(text, 256 * 1024);
        await put('parts', partTexts);
        // A worker sees none of the page's functions, so the cutting loop is repeated in its
        // source, with 262144 equal to the 256 * 1024 used above. Backslashes are doubled because
        // the template literal consumes one level. Both modes finish by posting null.
        const workerSource = `
          const BOUNDARY = /\\}\\s*,\\s*\\{/g;
          onmessage = async (event) => {
            const { blob, mode } = event.data;
            if (mode === 'text') {
              const t = await blob.text();
              let from = 1;
              while (from < t.length - 1) {
                BOUNDARY.lastIndex = from + 262144;
                const found = BOUNDARY.exec(t);
                const cut = found ? found.index + 1 : t.length - 1;
                postMessage(t.slice(from, cut));
                from = found ? found.index + found[0].length - 1 : t.length - 1;
              }
              postMessage(null);
            } else {
              const list = JSON.parse(await blob.text());
              for (let i = 0; i < list.length; i += 2000) postMessage(list.slice(i, i + 2000));
              postMessage(null);
            }
          };`;
        const workerUrl = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
        const worker = new Worker(workerUrl);
        // Each call replaces the worker's onmessage handler, so calls must run one after another.
        // The null message ends the run; other messages go to onPart, and mainTotal sums the
        // handler time, including the first read of event.data.
        const viaWorker = (blob: Blob, mode: string, onPart: (data: unknown) => void) =>
          new Promise<void>((resolve) => {
            worker.onmessage = (event) => {
              const begin = performance.now();
              // The message's data is deserialized when first read.
              const data: unknown = event.data;
              if (data === null) resolve();
              else onPart(data);
              mainTotal += performance.now() - begin;
            };
            worker.postMessage({ blob, mode });
          });
        let maxSync = 0;
        let mainTotal = 0;
        // Takes synchronous work only: an async function would be measured just up to its first
        // await. It keeps the longest single piece, not the sum.
        const timed = (work: () => void) => { const s = performance.now(); work(); maxSync = Math.max(maxSync, performance.now() - s); };
        const variants: Record<string, () => Promise<number>> = {
          bare: async () => { const b = (await get('utf8')) as Blob; const t = await b.text(); const s = performance.now(); JSON.parse(t); return performance.now() - s; },
          blobTextThenParts: async () => { const b = (await get('utf8')) as Blob; const t = await b.text(); const list: unknown[] = []; for (const p of partsOf(t, 128 * 1024)) { timed(() => { for (const e of JSON.parse(`[${p}]`)) list.push(e); }); await tick(); } return list.length; },
          // stream: true holds back an incomplete character at a piece's end and joins it to the
          // next piece; otherwise a two-byte letter split at byte 524,288 would decode to
          // replacement characters.
          utf8Pieces: async () => { const b = (await get('utf8')) as Blob; const d = new TextDecoder(); const ps: string[] = []; for (let f = 0; f < b.size; f += 1 << 19) { const buf = await b.slice(f, f + (1 << 19)).arrayBuffer(); timed(() => ps.push(d.decode(buf, { stream: true }))); } return ps.length; },
          utf16Pieces: async () => { const b = (await get('utf16')) as Blob; const d = new TextDecoder('utf-16le'); const ps: string[] = []; for (let f = 0; f < b.size; f += 1 << 20) { const buf = await b.slice(f, f + (1 << 20)).arrayBuffer(); timed(() => ps.push(d.decode(buf, { stream: true }))); } return ps.length; },
          stringGet: async () => { const t = (await get('string')) as string; return t.length; },
          partsGet: async () => { const t = (await get('parts')) as string[]; return t.length; },
          partsGetParse: async () => { const t = (await get('parts')) as string[]; const list: unknown[] = []; for (const p of t) { timed(() => { for (const e of JSON.parse(`[${p}]`)) list.push(e); }); await tick(); } return list.length; },
          chunksGet: async () => { let n = 0; for (let i = 0; i < chunks.length; i += 1) n += ((await get(`chunk${i}`)) as unknown[]).length; return n; },
          // All requests are queued before the first await, so they share one transaction, unlike
          // chunksGet, which opens one per list. Reading r.result inside timed makes that read
          // count towards sync.
          chunksOneTx: async () => { const store = db.transaction('kv', 'readonly').objectStore('kv'); const requests = chunks.map((_, i) => store.get(`chunk${i}`)); let n = 0; await Promise.all(requests.map((r) => new Promise<void>((resolve) => { r.onsuccess = () => { timed(() => { n += (r.result as unknown[]).length; }); resolve(); }; }))); return n; },
          chunks5kOneTx: async () => { const store = db.transaction('kv', 'readonly').objectStore('kv'); const requests = big.map((_, i) => store.get(`big${i}`)); let n = 0; await Promise.all(requests.map((r) => new Promise<void>((resolve) => { r.onsuccess = () => { timed(() => { n += (r.result as unknown[]).length; }); resolve(); }; }))); return n; },
          chunks500OneTx: async () => { const store = db.transaction('kv', 'readonly').objectStore('kv'); const requests = small.map((_, i) => store.get(`small${i}`)); let n = 0; await Promise.all(requests.map((r) => new Promise<void>((resolve) => { r.onsuccess = () => { timed(() => { n += (r.result as unknown[]).length; }); resolve(); }; }))); return n; },
          workerParts: async () => { const b = (await get('utf8')) as Blob; const list: unknown[] = []; await viaWorker(b, 'text', (p) => timed(() => { for (const e of JSON.parse(`[${p as string}]`)) list.push(e); })); return list.length; },
          workerClone: async () => { const b = (await get('utf8')) as Blob; const list: unknown[] = []; await viaWorker(b, 'clone', (p) => timed(() => { for (const e of p as unknown[]) list.push(e); })); return list.length; },
        };
        const out: Record<string, string[]> = {};
        for (let rep = 0; rep < 4; rep += 1) {
          // Running every variant once per round, rather than four times in a row, spreads slow
          // drift in the page's state across them all.
          for (const [name, run] of Object.entries(variants)) {
            // Emptied in place because the observer's callback holds this same array.
            longtasks.length = 0;
            maxSync = 0;
            mainTotal = 0;
            await new Promise((resolve) => setTimeout(resolve, 300));
            const s = performance.now();
            const value = await run();
            const wall = performance.now() - s;
            // Long task entries reach the observer asynchronously, after the task has ended, so
            // this wait lets them arrive; wall is already fixed.
            await new Promise((resolve) => setTimeout(resolve, 100));
            // bare reports its own returned parse time, the others their wall time. A line may
            // read '412ms (sync 35.2, main 120, long 61/75)'. Variants that never call timed show
            // sync 0.0, and main appears only for worker runs.
            (out[name] ??= []).push(`${name === 'bare' ? value.toFixed(0) : wall.toFixed(0)}ms (sync ${maxSync.toFixed(1)}${mainTotal > 0 ? `, main ${mainTotal.toFixed(0)}` : ''}, long ${longtasks.map((d) => d.toFixed(0)).join('/')})`);
          }
        }
        out.write = [String(writeSync)];
        return out;
      },
      { url: `http://127.0.0.1:${register.port}/api/products`, token: register.token },
    );
    for (const [name, runs] of Object.entries(result)) console.log(name.padEnd(18), runs.join('  '));
  });
}
void main();
