/*
 * Runs real Vite builds in a temporary folder to check how a new build takes the place of the
 * served one. A single test builds the same project three times, good, then broken, then good, and
 * each step's expectations rest on the `dist` that the step before it left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildingFolder, replaceWhenBuilt } from './replaceWhenBuilt.ts';

/** A one-page app in a folder of its own, built as vite.config.ts builds the real one. */
function project(script: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-build-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  fs.writeFileSync(path.join(root, 'main.js'), script);
  return root;
}

/**
 * The output folder must be the one the plugin derives from `dist`; with another one the plugin
 * leaves the build where it was written, and `dist` would never appear.
 */
const buildIn = (root: string) =>
  build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [replaceWhenBuilt('dist')],
    build: { outDir: buildingFolder('dist') },
  });

const servedScript = (root: string) => {
  const assets = path.join(root, 'dist', 'assets');
  return fs
    .readdirSync(assets)
    .map((name) => fs.readFileSync(path.join(assets, name), 'utf8'))
    .join('');
};

describe('a build beside the served one', () => {
  it('replaces the served folder only once complete, and a failed build leaves it as it was', async () => {
    const root = project('document.title = "first";');
    await buildIn(root);
    expect(servedScript(root)).toContain('first');

    // While the next build runs, the served folder is the last complete one.
    fs.writeFileSync(path.join(root, 'main.js'), 'import "./missing.js"; document.title = "broken";');
    await expect(buildIn(root)).rejects.toThrow();
    expect(servedScript(root)).toContain('first');
    expect(fs.existsSync(path.join(root, 'dist', 'index.html'))).toBe(true);

    fs.writeFileSync(path.join(root, 'main.js'), 'document.title = "second";');
    await buildIn(root);
    expect(servedScript(root)).toContain('second');
    expect(servedScript(root)).not.toContain('first');
    // The exact list shows that neither the building folder nor the renamed old one is left
    // behind.
    expect(fs.readdirSync(root).sort()).toEqual(['dist', 'index.html', 'main.js']);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
