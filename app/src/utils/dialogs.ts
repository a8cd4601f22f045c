import { action, computed, makeObservable, observable, runInAction } from 'mobx';

export interface Confirmation {
  title: string;
  message: string;
  answer(yes: boolean): void;
}

interface Toast {
  id: number;
  message: string;
}

/**
 * The app's messages, confirmations and progress overlay as observable state. Controllers call
 * these; one host view in the frame draws them with Ionic's toast, sheet and loading overlay.
 */
class Dialogs {
  toast: Toast | null = null;
  confirmation: Confirmation | null = null;
  progressShown = false;
  private nextToastId = 1;
  /** Close functions of the open sheets, topmost last; a sheet that back must not close gives one that does nothing. */
  private openSheets: (() => void)[] = [];

  constructor() {
    makeObservable<Dialogs, 'openSheets'>(this, {
      openSheets: observable.ref,
      covered: computed,
      toastPosition: computed,
      toast: observable.ref,
      confirmation: observable.ref,
      progressShown: observable,
      showToast: action,
      confirm: action,
      showProgress: action,
      hideProgress: action,
      toastShown: action,
    });
  }

  showToast(message: string): void {
    this.toast = { id: this.nextToastId++, message };
  }

  toastShown(id: number): void {
    if (this.toast?.id === id) this.toast = null;
  }

  /** A bottom sheet with "yes" and "no"; resolves true for yes, false for no or when closed. */
  confirm(title: string, message: string): Promise<boolean> {
    this.confirmation?.answer(false);
    return new Promise((resolve) => {
      const confirmation: Confirmation = {
        title,
        message,
        answer: action((yes: boolean) => {
          if (this.confirmation === confirmation) this.confirmation = null;
          resolve(yes);
        }),
      };
      this.confirmation = confirmation;
    });
  }

  showProgress(): void {
    this.progressShown = true;
  }

  hideProgress(): void {
    this.progressShown = false;
  }

  /** Sheets drawn by screens report themselves here, so the back key and a closing back can reach them. */
  sheetOpened(close: () => void): () => void {
    runInAction(() => (this.openSheets = [...this.openSheets, close]));
    return () => {
      const index = this.openSheets.lastIndexOf(close);
      if (index >= 0) runInAction(() => (this.openSheets = this.openSheets.filter((_, at) => at !== index)));
    };
  }

  /**
   * Where a toast stands: at the bottom, unless a sheet (drawn from the bottom, its buttons at its
   * foot) is open; then at the top, where it covers none of the sheet's buttons.
   */
  get toastPosition(): 'top' | 'bottom' {
    return this.confirmation !== null || this.openSheets.length > 0 ? 'top' : 'bottom';
  }

  /** Whether anything covers the screen that the back key must deal with before the route. */
  get covered(): boolean {
    return this.progressShown || this.confirmation !== null || this.openSheets.length > 0;
  }

  /**
   * The system back while something covers the screen; false when nothing does, and the route may
   * go back. The progress overlay keeps it (its request is still running); the topmost sheet gets
   * it, and one that must not close ignores it; an open confirmation is answered with no.
   */
  takeBack(): boolean {
    if (this.progressShown) return true;
    const topSheet = this.openSheets[this.openSheets.length - 1];
    if (topSheet) topSheet();
    else if (this.confirmation) this.confirmation.answer(false);
    else return false;
    return true;
  }

  /** Closes the open sheets, topmost first, and answers an open confirmation with no. */
  closeAll(): void {
    this.confirmation?.answer(false);
    for (const close of [...this.openSheets].reverse()) close();
  }
}

export const dialogs = new Dialogs();
