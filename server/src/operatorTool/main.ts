import { refuseUnsupportedNode } from '../nodeVersion';
import { confirmOnTerminal } from './confirmOnTerminal';
import { readPassword } from './readPassword';
import { runAdmin } from './runAdmin';

refuseUnsupportedNode();

runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readPassword,
  // A question about money is asked only of a person at a terminal; a script says --yes.
  confirm: process.stdin.isTTY ? confirmOnTerminal : undefined,
}).then((code) => {
  process.exitCode = code;
});
