import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { servedFolderOf } from './replaceWhenBuilt.ts';

/** Text files; pictures and fonts are compressed in their own formats already. */
const compressible = /\.(js|css|html|svg|json|txt)$/;

/** Below this size a compressed copy saves less than its extra round of headers costs. */
const smallestWorthCompressing = 1024;

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Readies the built folder for the server: moves the source maps out of it (into the folder beside it named
 * `<folder>-sourcemaps`, kept for an error tracker, never served) and puts a brotli and a gzip copy beside every text file, made once here so that
 * the server spends no CPU on compression per request.
 */
export function servedFiles(): Plugin {
  let outDir = '';
  let mapsFolder = '';
  return {
    name: 'mintora-served-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      mapsFolder = `${servedFolderOf(outDir)}-sourcemaps`;
    },
    writeBundle() {
      fs.rmSync(mapsFolder, { recursive: true, force: true });
      for (const file of filesUnder(outDir)) {
        if (file.endsWith('.map')) {
          const target = path.join(mapsFolder, path.relative(outDir, file));
          fs.mkdirSync(path.dirname(target), { recursive: true });
          fs.renameSync(file, target);
        } else if (compressible.test(file)) {
          const content = fs.readFileSync(file);
          if (content.length < smallestWorthCompressing) continue;
          fs.writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
          );
          fs.writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
        }
      }
    },
  };
}
