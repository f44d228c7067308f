/*
 * Drives the settings loader with fake fetchers and a fake kept copy, so neither network nor
 * device storage is involved. A good answer is returned and written, a bad one falls back to the
 * kept copy, and without a usable copy the fetch error comes through.
 */
import { describe, expect, it } from 'vitest';
import { loadDeploymentSettings, type DeploymentSettings, type KeptSettings } from './deployment-settings';

/**
 * The cast covers the missing fields: the loader checks only that `databaseURL` is a string. The
 * host tells which copy was used.
 */
const settings = (host: string) =>
  ({ BackendConfig: { databaseURL: `http://${host}/?ns=zelvo` }, checkInCodePrefix: 'ZELVOE' }) as DeploymentSettings;

/**
 * With `undefined` the read rejects, which the loader treats as having no copy.
 */
function keptIn(value: unknown): KeptSettings & { written: unknown[] } {
  const written: unknown[] = [];
  return {
    written,
    read: async () => {
      if (value === undefined) throw new Error('no record under zelvo-settings');
      return value;
    },
    write: async (s) => void written.push(s),
  };
}

const answering = (status: number, body: unknown) =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
const unreachable = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

describe('the deployment settings at start', () => {
  it('takes the server answer online and keeps it, over an older kept copy', async () => {
    const kept = keptIn(settings('old:8080'));
    expect(await loadDeploymentSettings(answering(200, settings('new:8080')), kept)).toEqual(settings('new:8080'));
    // The loader does not await the write, but `push` runs during the call, so the entry is
    // already there.
    expect(kept.written).toEqual([settings('new:8080')]);
  });

  it.each([
    ['the server cannot be reached', unreachable],
    ['the server answers an error', answering(503, { error: 'down' })],
    ['the server answers something else', answering(200, { hello: 'captive portal' })],
  ])('starts from the kept copy when %s', async (_case, fetcher) => {
    const kept = keptIn(settings('venue:8080'));
    expect(await loadDeploymentSettings(fetcher, kept)).toEqual(settings('venue:8080'));
    // An unusable answer must not replace the copy that the next offline start needs.
    expect(kept.written).toEqual([]);
  });

  it('fails without a usable kept copy, so the start-up error screen shows', async () => {
    await expect(loadDeploymentSettings(unreachable, keptIn(undefined))).rejects.toThrow('Failed to fetch');
    await expect(loadDeploymentSettings(unreachable, keptIn({ not: 'settings' }))).rejects.toThrow('Failed to fetch');
    await expect(loadDeploymentSettings(answering(404, {}))).rejects.toThrow('settings answered 404');
  });
});
