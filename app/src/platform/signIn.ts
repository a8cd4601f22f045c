import { registerPlugin } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { debugLog } from '../utils/debugLog';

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

/**
 * How a Google sign-in ended: the chosen account; "left" when the user left the chooser or a
 * step of the sign-in failed (the login page then says nothing); "noUser" when the sign-in
 * completed without giving a user (a fault the login page reports).
 */
export type SignInOutcome = GoogleAccount | 'left' | 'noUser';

export interface SignInService {
  initialize(options: SignInProjectOptions): Promise<void>;
  /** Opens the account chooser and signs in with the chosen account. */
  signIn(): Promise<SignInOutcome>;
  /** The account chosen last and not signed out since, while its ID token is still good. */
  currentAccount(): GoogleAccount | null;
  signOut(): Promise<void>;
}

/** The claims of a JWT, unverified: only our server trusts a token, after checking its signature. */
function claims(idToken: string): Record<string, unknown> {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const value: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0))));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A token that runs out within this margin would be refused before the request gets there. */
const EXPIRY_MARGIN_MS = 60_000;

/** An account whose ID token has run out is no longer held: the server would refuse it. */
function unexpired(account: GoogleAccount | null): GoogleAccount | null {
  const exp = account && claims(account.idToken).exp;
  if (typeof exp !== 'number') return account;
  return exp * 1000 - EXPIRY_MARGIN_MS > Date.now() ? account : null;
}

const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

/**
 * Google sign-in on Android through the Firebase Authentication plugin: its native account
 * chooser, then the Firebase sign-in with the Google credential, both on the device. The plugin
 * is reached through its native bridge name only; its web half, which needs the Firebase web SDK,
 * is never loaded. The native SDK reads the project from google-services.json, so the options
 * of `initialize` are not needed here.
 */
export class FirebaseSignIn implements SignInService {
  private account: GoogleAccount | null = null;

  async initialize(): Promise<void> {}

  async signIn(): Promise<SignInOutcome> {
    let result: SignInResult;
    try {
      result = await FirebaseAuthentication.signInWithGoogle();
    } catch (error) {
      // Leaving the chooser rejects like any other failed step; neither is worth a message.
      debugLog(`google sign-in: ${String(error)}`);
      return 'left';
    }
    const { user, credential } = result;
    if (!user?.email) return 'noUser';
    if (!credential?.idToken) {
      debugLog('google sign-in: no ID token');
      return 'left';
    }
    this.account = { name: user.displayName ?? '', email: user.email, idToken: credential.idToken };
    return this.account;
  }

  currentAccount(): GoogleAccount | null {
    return unexpired(this.account);
  }

  async signOut(): Promise<void> {
    this.account = null;
    await FirebaseAuthentication.signOut();
  }
}

/** An account the development identity provider offers. */
export interface DevAccount {
  name: string;
  email: string;
}

/**
 * The development identity provider that our server runs beside the app in development and
 * demos, at the app's own origin: it lists demo Google accounts and signs ID tokens for them.
 */
export const devIdentityProvider = {
  async accounts(): Promise<DevAccount[]> {
    const response = await fetch(new URL('/dev-idp/accounts', window.location.origin));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const { accounts } = (await response.json()) as { accounts: DevAccount[] };
    return accounts;
  },

  /** Signs in as the account of `email`; the account's name and e-mail are those its token states. */
  async signIn(email: string, name: string): Promise<GoogleAccount> {
    const response = await fetch(new URL('/dev-idp/token', window.location.origin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, name }),
    });
    const body = (await response.json()) as { idToken?: string; message?: string };
    if (!response.ok || !body.idToken) throw new Error(body.message ?? `HTTP ${response.status}`);
    const stated = claims(body.idToken);
    return {
      name: typeof stated.name === 'string' ? stated.name : name,
      email: typeof stated.email === 'string' ? stated.email : email,
      idToken: body.idToken,
    };
  },
};

/** Draws the account chooser and resolves with the chosen account, or null when the user leaves it. */
export type AccountChooser = () => Promise<GoogleAccount | null>;

/**
 * The browser's stand-in remembers the chosen account for the page's lifetime. The account
 * chooser itself is drawn by the screens that sign in with Google, against the development
 * identity provider; the screen drawn last has its chooser used.
 */
export class WebSignIn implements SignInService {
  private account: GoogleAccount | null = null;
  private readonly choosers: AccountChooser[] = [];

  async initialize(): Promise<void> {}

  /** A screen installs the chooser it draws; the returned function takes it away again. */
  useChooser(chooser: AccountChooser): () => void {
    this.choosers.push(chooser);
    return () => {
      const index = this.choosers.lastIndexOf(chooser);
      if (index >= 0) this.choosers.splice(index, 1);
    };
  }

  async signIn(): Promise<SignInOutcome> {
    const chooser = this.choosers[this.choosers.length - 1];
    const account = chooser ? await chooser() : null;
    if (!account) return 'left';
    this.account = account;
    return account;
  }

  currentAccount(): GoogleAccount | null {
    return unexpired(this.account);
  }

  async signOut(): Promise<void> {
    this.account = null;
  }
}
