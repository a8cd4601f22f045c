/*
 * Serves the demo accounts and the provider's public key set, and turns a posted address into a
 * signed ID token whose signature can be checked against that set.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import formbody from '@fastify/formbody';
import type { Config } from '../config';
import { isEmailAddress, normaliseEmail } from '../data/users';
import { optionalText, text } from '../http/schemas';
import { demoGoogleAccounts } from '../seed/demoAccounts';
import type { DevIdentityProvider } from './devIdentityProvider';

/** The development identity provider's endpoints, which the app's browser stand-in of Google sign-in calls. */
export function devIdpRoutes(provider: DevIdentityProvider, config: Config): FastifyPluginAsyncTypebox {
  return async function register(app) {
    // Adds URL-encoded form bodies to the JSON that Fastify parses itself.
    await app.register(formbody);

    app.get('/dev-idp/accounts', async () => ({
      accounts: demoGoogleAccounts.map(({ name, email }) => ({ name, email })),
    }));

    app.get('/dev-idp/jwks.json', async () => provider.jwks);

    app.post(
      '/dev-idp/token',
      { schema: { body: Type.Object({ email: text(254), name: optionalText(100) }) } },
      async (request, reply) => {
        const email = normaliseEmail(request.body.email);
        if (!isEmailAddress(email))
          return reply.status(400).send({ message: 'Enter a valid e-mail address', code: 400 });
        const known = demoGoogleAccounts.find((account) => account.email === email);
        const name = request.body.name?.trim() || known?.name || email.split('@')[0]!;
        // The token's issue time, and its expiry an hour later, follow the configured clock.
        return { idToken: await provider.mint(email, name, config.now()) };
      },
    );
  };
}
