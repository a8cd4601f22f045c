import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import { honestCoinsPerDay, schemeNames, schemes, schemeServerSettings } from './schemes';

// Each scheme on a server of its own, its clock moved day by day, then answered by the operator tool.
describe('the schemes of a fraud ring and of tuned devices', () => {
  it.each(schemeNames)(
    '%s is paid nothing unheld',
    async (name) => {
      const { settings, run } = schemes[name];
      const server = await startServer({ ...schemeServerSettings, ...settings });
      try {
        const figures = await run(server);
        console.log(JSON.stringify(figures));
        if (name === 'tunedEvader') {
          expect(figures.paidPerDay).toBeLessThan(honestCoinsPerDay * 1.25);
        } else {
          expect(figures.paidPerDay).toBe(0);
        }
      } finally {
        await server.close();
      }
    },
    300_000,
  );
});
