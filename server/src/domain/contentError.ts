/** The problems that keep a content file from being imported, each under its path in the file. */
export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`The content file has ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  }
}
