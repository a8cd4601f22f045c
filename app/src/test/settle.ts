/** Lets every promise already under way run on to its next wait: one turn of the real timers. */
export const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
