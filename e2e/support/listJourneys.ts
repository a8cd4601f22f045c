import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';
import { takeJourneyNames } from './journeyNames.ts';

// `node support/listJourneys.ts FILE…` prints the journeys of each file, as JSON ({ file: names }), in the file's
// order. Node's test runner has no listing of its own (it reports no test that a name pattern or --test-only leaves
// out), so the files are loaded with `journeyNames.ts` standing in for `node:test`: their suites declare their
// journeys as in a run, names built in a loop or from a table as much as literal ones.

const standIn = import.meta.resolve('./journeyNames.ts');
registerHooks({
  resolve: (specifier, context, nextResolve) =>
    specifier === 'node:test' ? { url: standIn, shortCircuit: true } : nextResolve(specifier, context),
});

const journeys: Record<string, string[]> = {};
for (const file of process.argv.slice(2)) {
  await import(pathToFileURL(file).href);
  journeys[file] = takeJourneyNames();
}
process.stdout.write(JSON.stringify(journeys));
