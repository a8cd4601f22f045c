import { createInterface } from 'node:readline/promises';

/** Asks a question on the terminal; only an answer of y or yes counts as yes, and Ctrl+C as no. */
export async function confirmOnTerminal(question: string): Promise<boolean> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  const interrupted = new AbortController();
  terminal.on('SIGINT', () => interrupted.abort());
  try {
    return /^\s*y(es)?\s*$/i.test(await terminal.question(question, { signal: interrupted.signal }));
  } catch {
    process.stdout.write('\n');
    return false;
  } finally {
    terminal.close();
  }
}
