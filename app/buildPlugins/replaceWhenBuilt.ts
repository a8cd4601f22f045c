import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const building = '.building';

/** The folder a build is written to before it replaces `folder`. */
export function buildingFolder(folder: string): string {
  return `${folder}${building}`;
}

/** The folder that a build written to `outDir` ends up in. */
export function servedFolderOf(outDir: string): string {
  return outDir.endsWith(building) ? outDir.slice(0, -building.length) : outDir;
}

/**
 * A running server keeps serving the built app while a new build is made: the build is written to a folder of its
 * own and replaces the served one only once it is complete. A build that fails or is stopped leaves the served
 * folder as it was. The two renames leave `folder` missing for an instant only.
 */
export function replaceWhenBuilt(folder: string): Plugin {
  let root = '';
  let outDir = '';
  let complete = false;
  return {
    name: 'mintora-replace-when-built',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(root, config.build.outDir);
    },
    buildStart() {
      complete = false;
    },
    writeBundle() {
      complete = true;
    },
    // Also called after a failed build, which must leave the served folder alone.
    closeBundle: {
      // After every plugin's writeBundle: the folder is complete, compressed copies and all.
      order: 'post',
      handler() {
        // A build told to write elsewhere (--outDir) is left where it was written.
        if (!complete || outDir !== path.resolve(root, buildingFolder(folder))) return;
        const target = path.resolve(root, folder);
        const replaced = `${target}.replaced`;
        fs.rmSync(replaced, { recursive: true, force: true });
        if (fs.existsSync(target)) fs.renameSync(target, replaced);
        fs.renameSync(outDir, target);
        fs.rmSync(replaced, { recursive: true, force: true });
      },
    },
  };
}
