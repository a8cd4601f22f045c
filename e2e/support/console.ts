import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from './server.ts';

const serverFolder = resolve(import.meta.dirname, '../../server');

export const consoleOperator = { email: 'ops@example.com', password: 'a long operator password' };

/** Makes an operator as the operator tool does, the password typed on its standard input. */
export async function addOperator(server: RunningServer, operator = consoleOperator): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/operatorTool/main.ts', '--db', server.databaseFile, 'operators', 'add', operator.email],
    { cwd: serverFolder, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(`${operator.password}\n`);
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`operators add failed:\n${output}`);
}

/** The console in a desktop-sized window of its own. */
export async function openConsole(browser: Browser, server: RunningServer, route = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`console page error: ${error.message}`));
  await page.goto(new URL(`admin/#/${route}`, server.url).toString());
  return page;
}

/** Makes the operator unless the server has one already, as a journey that does not look at the first one does. */
export async function ensureOperator(server: RunningServer): Promise<void> {
  const session = await fetch(new URL('admin/api/session', server.url));
  const { operatorsExist } = (await session.json()) as { operatorsExist: boolean };
  if (!operatorsExist) await addOperator(server);
}

export async function signInToConsole(page: Page, operator = consoleOperator): Promise<void> {
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('menuitem', { name: 'Withdrawals' }).waitFor();
}

/** Opens a page of the console from its menu and waits for its heading in the bar. */
export async function openFromMenu(consolePage: Page, name: string): Promise<void> {
  await consolePage.getByRole('menuitem', { name }).click();
  await consolePage.locator('#react-admin-title', { hasText: name }).waitFor();
  await consolePage.locator('.MuiLinearProgress-root').waitFor({ state: 'detached' });
}
