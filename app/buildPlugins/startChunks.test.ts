import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { oneChunkFor } from './startChunks.ts';

type ChunkOptions = Parameters<typeof oneChunkFor>[3];

/**
 * An app whose start-up code opens a page, and another page sharing a module with it, built into `dist`; with
 * `startOptions`, the start-up code has a chunk of its own too. It takes its shared module from an index that also
 * offers one only the page uses, as Ionic React's does.
 */
async function builtChunks(options?: ChunkOptions, startOptions?: ChunkOptions): Promise<Record<string, string>> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-chunks-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'main.js': `import('./start.js').then((m) => m.start());`,
    'start.js': `import { shared } from './library.js';
      export function start() { console.log(shared, import('./page.js'), import('./other.js')); }`,
    'library.js': `export { shared } from './shared.js'; export { later } from './later.js';`,
    'shared.js': `export const shared = 'shared-code';`,
    'later.js': `export const later = 'later-code';`,
    'page.js': `import { shared } from './shared.js'; import { tabs } from './tabs.js'; import { card } from './card.js';
      import { later } from './later.js';
      export const page = [shared, tabs, card, later];`,
    'tabs.js': `export const tabs = 'tabs-code';`,
    'card.js': `export const card = 'card-code';`,
    'other.js': `import { card } from './card.js'; export const other = ['other-code', card];`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  const file = (name: string) => path.join(root, name);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              ...(startOptions ? [oneChunkFor('startUp', file('start.js'), [file('main.js')], startOptions)] : []),
              oneChunkFor('pageStart', file('page.js'), [file('main.js'), file('start.js')], options),
            ],
          },
        },
      },
    },
  });
  const assets = path.join(root, 'dist', 'assets');
  const chunks = Object.fromEntries(
    fs
      .readdirSync(assets)
      .map((name) => [name.replace(/-[\w-]{8}\.js$/, ''), fs.readFileSync(path.join(assets, name), 'utf8')]),
  );
  fs.rmSync(root, { recursive: true, force: true });
  return chunks;
}

describe('oneChunkFor', () => {
  it('puts a page and all it imports beyond the start-up code into one chunk, the start-up code left whole', async () => {
    const chunks = await builtChunks();
    const holding = (text: string) => Object.keys(chunks).filter((name) => chunks[name]!.includes(text));
    expect(holding('tabs-code')).toEqual(['pageStart']);
    // Shared with a page opened later, yet fetched with the page it starts with rather than as a file of its own.
    expect(holding('card-code')).toEqual(['pageStart']);
    // page.js imports shared.js too, but start.js does so statically, which takes it out of the
    // page's group.
    expect(holding('shared-code')).toEqual(['start']);
    expect(holding('other-code')).toEqual(['other']);
  }, 30_000);

  it('leaves out of a chunk of the start-up code a module it only passes by, which then comes with the page', async () => {
    const passedBy = /[\\/]later\.js$/;
    const holdingLater = (chunks: Record<string, string>) =>
      Object.keys(chunks).filter((name) => chunks[name]!.includes('later-code'));
    // Imported through the index, it counts as the start's, though only the page uses it.
    expect(holdingLater(await builtChunks({}, {}))).toEqual(['startUp']);
    const passing = await builtChunks({ startPassesBy: passedBy }, { startPassesBy: passedBy, pageStarts: true });
    expect(holdingLater(passing)).toEqual(['pageStart']);
    expect(Object.keys(passing).filter((name) => passing[name]!.includes('shared-code'))).toEqual(['startUp']);
  }, 30_000);

  it('carries a module imported by need with the page when asked to, rather than as a file of its own', async () => {
    const chunks = await builtChunks({ alsoCarry: /[\\/]other\.js$/ });
    expect(Object.keys(chunks).filter((name) => chunks[name]!.includes('other-code'))).toEqual(['pageStart']);
  }, 30_000);
});
