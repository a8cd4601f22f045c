import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/** The whole of standard input when it is not a terminal (a pipe or a file); its first line is the password. */
async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/** Asks on the terminal without echoing what is typed, twice, so a typing mistake is caught. */
async function askTwice(prompt: string): Promise<string> {
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      // The terminal's echo goes to an output that drops it, so nothing typed is shown.
      const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
      const terminal = createInterface({ input: process.stdin, output: muted, terminal: true });
      process.stdout.write(question);
      terminal.question('', (answer) => {
        terminal.close();
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(prompt);
  const second = await ask('Once more: ');
  if (first !== second) throw new Error('The two passwords differ');
  return first;
}

/** The operator tool's password entry: from the terminal, or from standard input; never from the command line. */
export function readPassword(prompt: string): Promise<string> {
  return process.stdin.isTTY ? askTwice(prompt) : firstLineOfInput();
}
