/*
 * Serves two HTML pages at fixed public paths. Each request reads the settings, picks the column
 * that belongs to its path and wraps that text in one shared document. The title and the app name
 * are escaped on the way, while the stored text goes in as HTML.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { appSettings } from '../data/content';

function escapeText(value: string): string {
  // Each character becomes its decimal reference: < turns into &#60; and & into &#38;. One pass
  // handles all five, so the ampersands it writes are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(appName: string, title: string, body: string | null): string {
  // The body is inserted unescaped, so its tags take effect. Only null brings the placeholder; an
  // empty string leaves the main element empty.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(`${title} · ${appName}`)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; line-height: 1.55; color: #1b1b1b; background: #fff7f0; }
  header { background: linear-gradient(135deg, #fe5e00, #ff8c28); color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 1.4rem; }
  main { max-width: 760px; margin: 0 auto; padding: 16px 24px 40px; }
  a { color: #c84a00; }
</style>
</head>
<body>
<header><h1>${escapeText(title)}</h1></header>
<main>${body ?? '<p>This page has no content yet.</p>'}</main>
</body>
</html>
`;
}

/** The terms and privacy pages that the app opens in the browser, made from the texts kept in the settings. */
export function pageRoutes(ctx: ServerContext) {
  // The const assertion keeps each column a literal key, which lets settings[column] type-check
  // below.
  const pages = [
    { path: '/public/terms-condition', title: 'Terms & Conditions', column: 'terms_condition' },
    { path: '/public/privacy-policy', title: 'Privacy Policy', column: 'privacy_policy' },
  ] as const;

  return async function register(app: FastifyInstance) {
    for (const { path, title, column } of pages) {
      app.get(path, async (_request, reply) => {
        const settings = await appSettings(ctx.db);
        return (
          reply
            .type('text/html; charset=utf-8')
            // The HTML is the operator's; it may link and show pictures but never run scripts.
            .header('content-security-policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
            .send(page(settings.app_name, title, settings[column]))
        );
      });
    }
  };
}
