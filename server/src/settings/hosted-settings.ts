import { readSettingsFile, type DeploymentSettings } from './deployment-settings.ts';

/** The hosted deployment's settings when the server runs for one (a settings file whose `emulator` is null). */
export function hostedSettings(
  options: { settingsFile?: string },
  env: NodeJS.ProcessEnv = process.env,
): DeploymentSettings | null {
  const file = options.settingsFile ?? env['ZELVO_SETTINGS_FILE'];
  if (!file) return null;
  const settings = readSettingsFile(file);
  return settings.emulator === null ? settings : null;
}
