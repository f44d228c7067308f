/*
 * Answers GET and HEAD on one path with the app's deployment settings as indented JSON. A settings
 * file, when one is named, is read once at creation and used for every answer; otherwise each
 * request gets settings built for the host it came in on.
 */
import type { HttpHandler, ServerContext } from './server-context.ts';
import { embeddedSettings, readSettingsFile, settingsChoices, type DeploymentSettings } from './deployment-settings.ts';
import { requestHost } from './request-host.ts';
import { sendJson } from './send-json.ts';

export const SETTINGS_PATH = '/zelvo.settings.json';

/** Serves the app's deployment settings, addressed to the host the client used. */
export function createSettingsHandler(
  ctx: ServerContext,
  env: NodeJS.ProcessEnv = process.env,
): { handle: HttpHandler } {
  const file = ctx.options.settingsFile ?? env['ZELVO_SETTINGS_FILE'];
  // Edits to the file show only once a new handler is created.
  const fixed: DeploymentSettings | null = file ? readSettingsFile(file) : null;
  const choices = settingsChoices(ctx.options, env);

  const handle: HttpHandler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // The query is already cut off, so "/zelvo.settings.json?v=2" still matches.
    if (path !== SETTINGS_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    const settings = fixed ?? embeddedSettings(requestHost(req), ctx.options.ns, choices);
    sendJson(res, 200, settings, { pretty: true, headers: { 'Access-Control-Allow-Origin': '*' } });
    return true;
  };
  return { handle };
}
