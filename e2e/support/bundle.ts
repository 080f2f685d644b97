import path from 'node:path';

import { build } from 'esbuild';

/**
 * One module of the app (a path below the project folder) bundled for a page,
 * as a script that sets `window[globalName]` to its exports.
 */
export async function bundleForPage(modulePath: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '..', '..', modulePath)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
