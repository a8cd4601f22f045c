// Runs before the root's commands, on whatever Node started npm (so in plain JavaScript that any Node runs): without
// the installed packages every command would end in a shell's "vite: not found" or "tsx: not found".
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = ['vite', 'tsx', 'node'];
const missing = tools.filter((tool) => !existsSync(join(root, 'node_modules', '.bin', tool)));

if (missing.length > 0) {
  // The command to run again: given as the argument, else the root script this one runs before ("prestart").
  const script = process.env.npm_lifecycle_event?.replace(/^pre/, '');
  const command =
    process.argv[2] ?? (['start', 'test'].includes(script) ? `npm ${script}` : `npm run ${script ?? ''}`.trim());
  console.error(
    `The project's packages are not installed (no ${missing.join(', ')} in node_modules/.bin): ` +
      `run npm install in ${root}, then ${command} again.`,
  );
  process.exit(1);
}
