/*
 * Connects react-admin's sign-in to the server's session and copies what each session reply
 * carries into the API client. Sign-in and the check on navigation both store the CSRF token and
 * the time zone, so later writes and dates depend on one of them having run.
 */
import type { AuthProvider } from 'react-admin';
import { callApi, setConsoleTimeZone, setCsrfToken } from './consoleClient';

export interface SessionState {
  operator: { email: string } | null;
  csrfToken: string | null;
  operatorsExist: boolean;
  timeZone: string;
}

export async function loadSession(): Promise<SessionState> {
  const session = await callApi<SessionState>('/session');
  setConsoleTimeZone(session.timeZone);
  return session;
}

/** Sign-in with the operator's own e-mail and password; the server keeps the session in a cookie. */
export const authProvider: AuthProvider = {
  async login({ email, password }: { email: string; password: string }) {
    const session = await callApi<SessionState>('/session', { method: 'POST', body: { email, password } });
    setCsrfToken(session.csrfToken);
    setConsoleTimeZone(session.timeZone);
  },
  async logout() {
    // A failed DELETE is ignored, so that signing out still clears the token and finishes, for
    // example when the server is unreachable.
    await callApi('/session', { method: 'DELETE' }).catch(() => undefined);
    setCsrfToken(null);
  },
  async checkAuth() {
    const session = await loadSession();
    if (!session.operator) throw new Error('Please sign in');
    setCsrfToken(session.csrfToken);
  },
  async checkError(error: { status?: number }) {
    // Rejecting here makes react-admin sign the operator out, so a 403, or status 0 for an
    // unreachable server, leaves them signed in.
    if (error.status === 401) throw new Error('Your session has ended, please sign in again');
  },
  async getIdentity() {
    const session = await loadSession();
    if (!session.operator) throw new Error('Please sign in');
    return { id: session.operator.email };
  },
};
