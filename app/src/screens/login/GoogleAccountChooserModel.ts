import { action, makeObservable, observable, runInAction } from 'mobx';
import { devIdentityProvider, type DevAccount, type GoogleAccount } from '../../platform/signIn';
import { TextFieldController } from '../../utils/components/TextEdit';
import { debugLog } from '../../utils/debugLog';

/**
 * The browser's Google account chooser: the development identity provider's demo accounts, or
 * any other name and address. One request at a time; a new one ends the previous as left.
 */
export class GoogleAccountChooserModel {
  isOpen = false;
  accounts: DevAccount[] = [];
  loading = false;
  loadFailed = false;
  showingForm = false;
  /** The address being signed in, while its token is fetched. */
  busyEmail: string | null = null;
  error: string | null = null;
  readonly nameField = new TextFieldController();
  readonly emailField = new TextFieldController();
  private pending: ((account: GoogleAccount | null) => void) | null = null;

  constructor() {
    makeObservable<GoogleAccountChooserModel, 'finish'>(this, {
      isOpen: observable,
      accounts: observable.ref,
      loading: observable,
      loadFailed: observable,
      showingForm: observable,
      busyEmail: observable,
      error: observable,
      open: action,
      showForm: action,
      showList: action,
      chooseOther: action,
      finish: action,
    });
  }

  /**
   * Resolves with the chosen account, or null when the user leaves the chooser. The sheet opens
   * once the list is there, so it rises at its full height instead of growing after.
   */
  open(): Promise<GoogleAccount | null> {
    this.finish(null);
    this.showingForm = false;
    this.error = null;
    this.nameField.setText('');
    this.emailField.setText('');
    const chosen = new Promise<GoogleAccount | null>((resolve) => (this.pending = resolve));
    const request = this.pending;
    void this.loadAccounts().then(() =>
      runInAction(() => {
        if (this.pending === request) this.isOpen = true;
      }),
    );
    return chosen;
  }

  async loadAccounts(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      const accounts = await devIdentityProvider.accounts();
      runInAction(() => (this.accounts = accounts));
    } catch (error) {
      debugLog(`account chooser: ${String(error)}`);
      runInAction(() => (this.loadFailed = true));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async choose(email: string, name: string): Promise<void> {
    if (this.busyEmail !== null) return;
    runInAction(() => {
      this.busyEmail = email;
      this.error = null;
    });
    try {
      const account = await devIdentityProvider.signIn(email, name);
      this.finish(account);
    } catch (error) {
      runInAction(() => (this.error = error instanceof Error ? error.message : String(error)));
    } finally {
      runInAction(() => (this.busyEmail = null));
    }
  }

  showForm(): void {
    this.showingForm = true;
    this.error = null;
  }

  showList(): void {
    this.showingForm = false;
    this.error = null;
  }

  chooseOther(): void {
    const email = this.emailField.text.trim();
    if (email === '') {
      this.error = 'Enter an email address';
      return;
    }
    void this.choose(email, this.nameField.text.trim());
  }

  leave(): void {
    this.finish(null);
  }

  private finish(account: GoogleAccount | null): void {
    const pending = this.pending;
    this.pending = null;
    this.isOpen = false;
    pending?.(account);
  }
}
