/**
 * Android's back button as Ionic delivers it: every listener registers, the highest priority runs,
 * and a handler may pass the press on to the next one below it.
 */
export function pressAndroidBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
  run(0);
}
