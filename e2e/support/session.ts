/** The demo accounts the server seeds; their passwords are published demo data. */
export const demoAccounts = {
  maya: { email: 'maya@example.com', password: 'maya-demo-2025' },
  leo: { email: 'leo@example.com', password: 'leo-demo-2025' },
} as const;

/**
 * Signs in through the server's API and returns the keys the app stores, so a journey can start
 * signed in without walking through the login screens.
 */
export async function storedSession(serverUrl: string, account: { email: string; password: string }) {
  const response = await fetch(`${serverUrl}public/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: account.email, osSubscriptionId: '', password: account.password }),
  });
  const reply = (await response.json()) as { code?: number; token?: string; userData?: { id?: number } };
  if (reply.code !== 200 || !reply.token || reply.userData?.id === undefined) {
    throw new Error(`sign-in of ${account.email} failed: ${JSON.stringify(reply)}`);
  }
  return { my_token: reply.token, my_user_id: reply.userData.id };
}

/**
 * Signs a Google account in through the server's API, as the development identity provider lets the app do, and
 * returns the keys the app stores.
 */
export async function storedGoogleSession(serverUrl: string, email: string) {
  const minted = await fetch(`${serverUrl}dev-idp/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { idToken } = (await minted.json()) as { idToken: string };
  const address = new URL('public/api/google-login', serverUrl);
  address.search = new URLSearchParams({ email, osSubscriptionId: '' }).toString();
  const reply = (await (await fetch(address, { headers: { 'X-Google-Id-Token': idToken } })).json()) as {
    code?: number;
    token?: string;
    userData?: { id?: number };
  };
  if (reply.code !== 200 || !reply.token || reply.userData?.id === undefined) {
    throw new Error(`Google sign-in of ${email} failed: ${JSON.stringify(reply)}`);
  }
  return { my_token: reply.token, my_user_id: reply.userData.id };
}

/** Calls the app's API as a signed-in user: a GET, or a form POST when `form` is given. */
export async function callApi<T>(
  serverUrl: string,
  session: { my_token: string },
  path: string,
  form?: Record<string, string | number>,
): Promise<T> {
  const response = await fetch(new URL(`public/api/${path}`, serverUrl), {
    method: form ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${session.my_token}` },
    body: form && new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])),
  });
  return (await response.json()) as T;
}

/** Creates an e-mail account through the API and signs it in: a new user, whose daily task is open. */
export async function newAccountSession(serverUrl: string, name: string) {
  const account = { email: `${name.toLowerCase()}-${Date.now()}@example.com`, password: `${name}-password-1` };
  const response = await fetch(`${serverUrl}public/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, ...account, referralCode: '', loginType: 'email' }),
  });
  const reply = (await response.json()) as { code?: number };
  if (reply.code !== 200) throw new Error(`account for ${name} not created: ${JSON.stringify(reply)}`);
  return storedSession(serverUrl, account);
}
