/**
 * The oldest Node the server and the operator tool run on. better-sqlite3's prebuilt Node-API binary crashes the
 * process on Node 20 when a database opens, and Fastify's dependencies require 22; the root package's `engines`
 * names the same release.
 */
export const minimumNode = { major: 22, minor: 12 };

/** Why the Node of this `version` (as in `process.version`, "v24.21.0") cannot run the server; undefined when it can. */
export function nodeRefusal(version: string): string | undefined {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  const supported = major > minimumNode.major || (major === minimumNode.major && minor >= minimumNode.minor);
  if (supported) return undefined;
  return (
    `Mintora needs Node ${minimumNode.major}.${minimumNode.minor} or later, but this is Node ${version}. ` +
    'Install the project with its development dependencies (npm ci) and start it through npm (npm start, ' +
    'npm run server, npm run admin): npm then runs it on the Node the project installs.'
  );
}

/** Ends the process with the refusal when the Node running it cannot run the server or the operator tool. */
export function refuseUnsupportedNode(): void {
  const refusal = nodeRefusal(process.version);
  if (refusal === undefined) return;
  console.error(refusal);
  process.exit(1);
}
