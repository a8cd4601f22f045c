/*
 * Draws the sign-in form and, beside it, what is known about the server. On mount it loads the
 * session once, just to learn whether an operator exists, and shows a hint or an error
 * accordingly; the form stays usable in each of those states. Submitting goes through
 * react-admin's useLogin to authProvider.login, which stores the CSRF token before react-admin
 * leaves this page.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useLogin, useNotify } from 'react-admin';
import { loadSession } from '../api/authProvider';

/**
 * 'none' and 'some' tell whether operators exist. 'loading' and 'some' add no message to the form.
 */
type Known = 'loading' | 'none' | 'some' | 'unreachable';

/** Sign-in with an operator account; without any operator yet, it says how to make the first one. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [known, setKnown] = useState<Known>('loading');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The second handler takes any failure of the call, an error status as well as a lost
    // connection, since callApi throws for both.
    loadSession().then(
      (session) => setKnown(session.operatorsExist ? 'some' : 'none'),
      () => setKnown('unreachable'),
    );
  }, []);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Disables the button while the call runs, so a second click does not send another sign-in.
    setBusy(true);
    try {
      await login({ email, password });
    } catch (error) {
      // callApi puts the server's message in the error, so a refused sign-in shows the server's
      // own words.
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after a failure too, so the operator can correct the password and try again.
      setBusy(false);
    }
  }

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: '#F3F1EF' }}>
      <Card sx={{ width: 420, maxWidth: '92vw' }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Mintora console
          </Typography>
          {known === 'none' && (
            <Alert severity="info" sx={{ mb: 2 }}>
              There is no operator account yet. On the server, create the first one with
              <Box component="pre" sx={{ my: 1, whiteSpace: 'pre-wrap' }}>
                npm run admin -- operators add you@example.com
              </Box>
              It asks for the password; then sign in here.
            </Alert>
          )}
          {known === 'unreachable' && (
            <Alert severity="error" sx={{ mb: 2 }}>
              The server cannot be reached. Reload the page to try again.
            </Alert>
          )}
          <form onSubmit={(event) => void submit(event)}>
            <TextField
              label="E-mail"
              type="email"
              autoComplete="username"
              fullWidth
              margin="normal"
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <TextField
              label="Password"
              type="password"
              autoComplete="current-password"
              fullWidth
              margin="normal"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
              Sign in
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
