// Stands in for `node:test` while `listJourneys.ts` loads journey files. A top-level suite's body runs, as the test
// runner runs it to learn what the suite holds, and the names of the tests and groups it declares (the file's
// journeys) are noted; no test, group or hook runs, so no server or browser starts.

type Body = () => unknown;

let names: string[] = [];
let inSuite = false;

/** The journeys noted since the last call, in the file's order. */
export function takeJourneyNames(): string[] {
  const taken = names;
  names = [];
  return taken;
}

export function describe(name: string, ...rest: [Body] | [object, Body]) {
  if (inSuite) {
    names.push(name);
    return;
  }
  inSuite = true;
  try {
    (rest.at(-1) as Body)();
  } finally {
    inSuite = false;
  }
}

export function it(name: string) {
  // The runner picks journeys out of the file's suite by name; a test outside it could not be picked out.
  if (!inSuite) throw new Error(`The test "${name}" stands outside the file's suite, where journeys belong`);
  names.push(name);
}

export const suite = describe;
export const test = it;
export function before() {}
export function after() {}
export function beforeEach() {}
export function afterEach() {}
