import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildingFolder, ownAssetsRecord, replaceWhenBuilt } from './replaceWhenBuilt.ts';

/** A one-page app in a folder of its own, built as vite.config.ts builds the real one. */
function project(script: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-build-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  fs.writeFileSync(path.join(root, 'main.js'), script);
  return root;
}

/** The script that the served page loads, as the browser would fetch it. */
const pageScript = (root: string) => {
  const page = fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="\/?([^"]+)"/.exec(page)![1]!;
  return fs.readFileSync(path.join(root, 'dist', src), 'utf8');
};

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
    expect(pageScript(root)).toContain('second');
    expect(fs.readdirSync(root).sort()).toEqual(['dist', 'dist.own-assets.json', 'index.html', 'main.js']);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("keeps the previous build's hashed files through one rebuild, so an open tab still finds its next screen", async () => {
    const root = project('import("./screen.js");');
    const screenIs = (text: string) => fs.writeFileSync(path.join(root, 'screen.js'), `document.title = "${text}";`);
    const screenChunks = () => fs.readdirSync(path.join(root, 'dist', 'assets')).filter((n) => n.startsWith('screen-'));
    const holding = (text: string) =>
      screenChunks().filter((name) => fs.readFileSync(path.join(root, 'dist', 'assets', name), 'utf8').includes(text));

    screenIs('first');
    await buildIn(root);
    const [firstChunk] = holding('first');
    expect(firstChunk).toBeDefined();

    screenIs('second');
    await buildIn(root);
    expect(pageScript(root)).not.toContain(firstChunk);
    // The tab opened on the first build asks for its chunk by the name it knows.
    expect(holding('first')).toEqual([firstChunk]);
    expect(holding('second')).toHaveLength(1);

    screenIs('third');
    await buildIn(root);
    expect(holding('first')).toEqual([]);
    expect(holding('second')).toHaveLength(1);
    expect(holding('third')).toHaveLength(1);
    // Only the build's own files are on record: what it carried is not carried again.
    const record = JSON.parse(fs.readFileSync(ownAssetsRecord(path.join(root, 'dist')), 'utf8')) as string[];
    expect(record.filter((name) => name.startsWith('screen-'))).toEqual(holding('third'));
    fs.rmSync(root, { recursive: true, force: true });
  });
});
