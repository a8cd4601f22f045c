import { refuseUnsupportedNode } from '../nodeVersion';
import { runAdmin } from './runAdmin';

refuseUnsupportedNode();

runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((code) => {
  process.exitCode = code;
});
