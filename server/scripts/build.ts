import path from 'node:path';
import { build } from 'esbuild';
import { serverRoot } from '../src/config';

/**
 * Bundles the server and the operator tool into `outdir` (a folder of the server package, whose parent the bundle
 * takes for the package's own: its assets, data folder and the built app beside it), for plain `node` to run: the
 * packages stay in node_modules, where better-sqlite3 has its native part.
 */
export async function bundleServer(outdir: string): Promise<void> {
  await build({
    // Both at the top of `outdir`, so that each finds the package one folder up.
    entryPoints: [
      { in: path.join(serverRoot, 'src/main.ts'), out: 'main' },
      { in: path.join(serverRoot, 'src/operatorTool/main.ts'), out: 'admin' },
    ],
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await bundleServer(path.join(serverRoot, 'dist'));
