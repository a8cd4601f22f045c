import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';

/**
 * Says that a write changed the signed-in user's account on the server (a credit, a withdrawal, a
 * new picture). The writer only tells; each screen that shows the account listens and reloads
 * it, so no screen reaches into another one's controller.
 */
export class ChangeSignal {
  /** Counts the changes; only its moves matter. */
  version = 0;

  constructor() {
    makeObservable(this, { version: observable, notify: action });
  }

  notify(): void {
    this.version += 1;
  }

  /** Runs `changed` after each change from now on; the returned function stops it. */
  listen(changed: () => void): IReactionDisposer {
    return reaction(() => this.version, changed);
  }
}

export const accountChanged = new ChangeSignal();
