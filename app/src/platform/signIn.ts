/** A Google account as the app needs it: who it is, and the ID token that proves it to our server. */
export interface GoogleAccount {
  name: string;
  email: string;
  idToken: string;
}

/** The sign-in project's options: deployment settings of the Firebase project behind Google sign-in. */
export interface SignInProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface SignInService {
  initialize(options: SignInProjectOptions): Promise<void>;
  /** Opens the account chooser; null when the user leaves it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  /** The account chosen last and not signed out since. */
  currentAccount(): GoogleAccount | null;
  signOut(): Promise<void>;
}

/**
 * The browser's stand-in remembers the chosen account for the page's lifetime. The account
 * chooser itself is drawn by the login screen against the server's development identity provider.
 */
export class WebSignIn implements SignInService {
  private account: GoogleAccount | null = null;
  private chooser: (() => Promise<GoogleAccount | null>) | null = null;

  async initialize(): Promise<void> {}

  /** The login screen installs the chooser it draws. */
  useChooser(chooser: () => Promise<GoogleAccount | null>): void {
    this.chooser = chooser;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.account = this.chooser ? await this.chooser() : null;
    return this.account;
  }

  currentAccount(): GoogleAccount | null {
    return this.account;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }
}
