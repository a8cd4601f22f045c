import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import { schemeNames, schemes, schemeServerSettings } from './schemes';

// Each scheme on a server of its own, its clock moved day by day, then answered by the operator tool.
describe('the schemes of a fraud ring and of tuned devices', () => {
  it.each(schemeNames)(
    'pays %s nothing without showing its hold',
    async (name) => {
      const { settings, run } = schemes[name];
      const server = await startServer({ ...schemeServerSettings, ...settings });
      try {
        expect(await run(server)).toMatchObject({ scheme: name, paidPerDay: 0 });
      } finally {
        await server.close();
      }
    },
    300_000,
  );
});
