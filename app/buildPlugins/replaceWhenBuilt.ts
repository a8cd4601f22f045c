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

/** Where the names of the hashed files that the build in `folder` wrote itself are kept, beside it, never served. */
export function ownAssetsRecord(folder: string): string {
  return `${folder}.own-assets.json`;
}

/** The files directly in a build's `assets/`: the hashed ones (the public folder's pictures sit in folders below). */
function hashedFiles(folder: string): string[] {
  const assets = path.join(folder, 'assets');
  if (!fs.existsSync(assets)) return [];
  return fs
    .readdirSync(assets, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/**
 * The previous build's own hashed files that the new one lacks are copied into it: a tab opened on the previous
 * build fetches its next screens' chunks by the names it knows, and finds them through one rebuild. Only that
 * build's own files come along (those it carried itself stay behind), so each rebuild drops the generation before.
 */
function carryPreviousAssets(outDir: string, served: string, record: string) {
  const own = new Set(hashedFiles(outDir));
  if (fs.existsSync(served)) {
    // A served folder from before the record was kept counts as all its own.
    const previousOwn: string[] = fs.existsSync(record)
      ? (JSON.parse(fs.readFileSync(record, 'utf8')) as string[])
      : hashedFiles(served);
    for (const name of previousOwn) {
      const from = path.join(served, 'assets', name);
      if (!own.has(name) && fs.existsSync(from)) fs.copyFileSync(from, path.join(outDir, 'assets', name));
    }
  }
  return [...own].sort();
}

/**
 * A running server keeps serving the built app while a new build is made: the build is written to a folder of its
 * own and replaces the served one only once it is complete, with the previous build's hashed files carried over
 * (above). A build that fails or is stopped leaves the served folder as it was. The two renames leave `folder`
 * missing for an instant only.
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
        const record = ownAssetsRecord(target);
        const own = carryPreviousAssets(outDir, target, record);
        const replaced = `${target}.replaced`;
        fs.rmSync(replaced, { recursive: true, force: true });
        if (fs.existsSync(target)) fs.renameSync(target, replaced);
        fs.renameSync(outDir, target);
        fs.rmSync(replaced, { recursive: true, force: true });
        fs.writeFileSync(record, `${JSON.stringify(own, null, 2)}\n`);
      },
    },
  };
}
