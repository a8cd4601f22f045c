import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createLogger } from 'vite';

const app = path.resolve(import.meta.dirname, '..');

/** Every file of a folder by its path inside it, as bytes. */
function filesOf(folder: string): Map<string, Buffer> {
  return new Map(
    fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return [path.relative(folder, file), fs.readFileSync(file)];
      }),
  );
}

/** The app built with its own config into `outDir`, with what the build warned about. */
async function buildApp(outDir: string): Promise<string[]> {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = logger.warn;
  await build({
    root: app,
    configFile: path.join(app, 'vite.config.ts'),
    customLogger: logger,
    build: { outDir, emptyOutDir: true },
  });
  return warnings;
}

describe("the app's build", () => {
  it('writes the same files byte for byte from the same tree, without a warning', async () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-app-build-'));
    try {
      const [first, second] = [path.join(scratch, 'first'), path.join(scratch, 'second')];
      expect(await buildApp(first)).toEqual([]);
      expect(await buildApp(second)).toEqual([]);
      for (const suffix of ['', '-sourcemaps']) {
        const [a, b] = [filesOf(first + suffix), filesOf(second + suffix)];
        expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
        for (const [name, bytes] of a) expect(bytes.equals(b.get(name)!), name).toBe(true);
      }

      // What flipped between builds: the splash's logo, inlined in the start script or fetched as a file.
      const page = fs.readFileSync(path.join(first, 'index.html'), 'utf8');
      expect(page).toMatch(/<link rel="icon" type="image\/svg\+xml" href="\.\/assets\/logo-[\w-]{8}\.svg"/);
      const startScript = [...filesOf(first)].find(([name]) => /^assets\/startApp-[\w-]{8}\.js$/.test(name))![1];
      expect(startScript.toString()).not.toMatch(/logo-[\w-]{8}\.svg/);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }, 120_000);
});
