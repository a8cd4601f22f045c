import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const serverFolder = resolve(import.meta.dirname, '../../server');

/**
 * Bundles the server's code, as the working tree has it now, into one file of plain JavaScript, and returns its path.
 * Started through tsx, every journey's server would compile each of its TypeScript files and resolve each of its
 * packages anew, a few seconds of CPU each time; the bundle loads in one go. better-sqlite3 stays outside, as its
 * native addon must be loaded from its package, and so does pg's optional native binding.
 *
 * The file lies one folder below the server's own, where the server finds its assets and the app's builds from.
 * Its name is this run's own, so that two runs in one tree never start each other's server.
 */
export async function buildServer(): Promise<{ file: string; remove(): void }> {
  const file = join(serverFolder, 'dist-e2e', `main-${process.pid}.js`);
  await build({
    entryPoints: [join(serverFolder, 'src', 'main.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    external: ['better-sqlite3', 'pg-native'],
    // The CommonJS packages inside call require, which an ES module does not have of itself.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    logLevel: 'warning',
  });
  return { file, remove: () => rmSync(file, { force: true }) };
}
