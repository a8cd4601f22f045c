import fs from 'node:fs';
import path from 'node:path';
import { demoDatabaseFile } from './config';

// `npm run demo:reset`: deletes the demo's folder (its database and the pictures uploaded in it), so that the next
// `npm start` seeds the demo afresh. The server's own database is elsewhere and stays.
const folder = path.dirname(demoDatabaseFile);
const shown = path.relative(process.env.INIT_CWD || process.cwd(), folder) || folder;
if (fs.existsSync(folder)) {
  fs.rmSync(folder, { recursive: true, force: true });
  console.log(`Deleted ${shown}, the demo's database and pictures: the next npm start begins the demo afresh.`);
} else {
  console.log(`There is no demo data at ${shown}: npm start makes it.`);
}
