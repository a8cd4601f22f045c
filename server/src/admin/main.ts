/*
 * Checks the Node version first, then runs the operator tool on the command-line arguments and
 * real console.
 */
import { refuseUnsupportedNode } from '../nodeVersion';
import { readPassword } from './readPassword';
import { runAdmin } from './runAdmin';

refuseUnsupportedNode();

runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readPassword,
}).then((code) => {
  // Setting `exitCode` rather than calling `process.exit` lets pending output finish.
  process.exitCode = code;
});
