import type { CodeSplittingGroup, ModuleInfo } from 'rolldown';

type ModuleLookup = (id: string) => ModuleInfo | null;

/** Every module that `entry` imports, directly or through others, by static imports only, but those `passBy` names. */
function staticClosure(entry: string, lookup: ModuleLookup, passBy?: RegExp): Set<string> {
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id) || passBy?.test(id)) continue;
    seen.add(id);
    pending.push(...(lookup(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * One chunk (and so one style sheet) for a page and everything it imports that the start-up code does not
 * carry already. A page split by need into many small chunks costs a round trip for each wave of them; over a
 * phone's slow connection that is seconds, where one file is one request, fetched early in one go.
 * `alsoCarry` names modules the page imports by need but always waits for, which then come with it.
 * `startPassesBy` names modules that the start-up code imports only through a library's index and never uses: they
 * are not counted as the start's (nor as the page's when the page is the start itself, `pageStarts`), so the
 * bundler leaves them out of the start and they come with a page that uses them.
 */
export function oneChunkFor(
  name: string,
  page: string,
  start: readonly string[],
  {
    alsoCarry,
    startPassesBy,
    pageStarts = false,
  }: { alsoCarry?: RegExp; startPassesBy?: RegExp; pageStarts?: boolean } = {},
): CodeSplittingGroup {
  let members: Set<string> | null = null;
  return {
    // A name computed by a function leaves the bundler's timing report without a label for the group.
    debugName: name,
    name: (id, ctx) => {
      if (!members) {
        const lookup: ModuleLookup = (moduleId) => ctx.getModuleInfo(moduleId);
        const started = new Set(start.flatMap((entry) => [...staticClosure(entry, lookup, startPassesBy)]));
        members = new Set(
          [...staticClosure(page, lookup, pageStarts ? startPassesBy : undefined)].filter(
            (member) => !started.has(member),
          ),
        );
      }
      return members.has(id) || alsoCarry?.test(id) ? name : null;
    },
    // The page's imports are listed above already, and those of the start-up code must stay where they are.
    includeDependenciesRecursively: false,
  };
}
