/*
 * Answers one path with JSON settings, taken from a configured file or built for the requesting
 * host. The file and the choices are read when the handler is created, while the tag is computed
 * from the settings on each request.
 */
import { createHash } from 'node:crypto';
import type { HttpHandler } from '../http/http-handler.ts';
import type { ServerContext } from '../context/server-context.ts';
import {
  embeddedSettings,
  readSettingsFile,
  settingsChoices,
  type DeploymentSettings,
} from '../settings/deployment-settings.ts';
import { corsHeaders, READ_ONLY_CORS } from '../http/cors.ts';
import { requestHost } from '../http/request-host.ts';
import { sendJson } from '../http/send-json.ts';

export const SETTINGS_PATH = '/zelvo.settings.json';

/** Serves the app's deployment settings, addressed to the host the client used. */
export function createSettingsHandler(
  ctx: ServerContext,
  env: NodeJS.ProcessEnv = process.env,
): { handle: HttpHandler } {
  const file = ctx.options.settingsFile ?? env['ZELVO_SETTINGS_FILE'];
  // Read once, so later edits to the file show only after the handler is created again. An unset
  // or empty name gives null.
  const fixed: DeploymentSettings | null = file ? readSettingsFile(file) : null;
  const choices = settingsChoices(ctx.options, env);

  const handle: HttpHandler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== SETTINGS_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    // Settings from a file are the same for every host; built ones can differ by host, and their
    // tag follows the content.
    const settings = fixed ?? embeddedSettings(requestHost(req), ctx.options.ns, choices);
    // Phones keep the settings for offline starts and revalidate them on every online start.
    const etag = `"${createHash('sha256').update(JSON.stringify(settings)).digest('base64url').slice(0, 22)}"`;
    const headers = { ...corsHeaders(READ_ONLY_CORS), 'Cache-Control': 'no-cache', ETag: etag };
    // The 304 repeats the tag and CORS headers but sends no body.
    if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end();
    else sendJson(res, 200, settings, { pretty: true, headers });
    return true;
  };
  return { handle };
}
