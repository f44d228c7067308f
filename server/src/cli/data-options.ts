/*
 * Turns the arguments of a data folder command into checked values: an absolute folder, a
 * namespace name that passed its check and a parsed tree path. Bad input throws here, before the
 * calling command opens anything.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkNamespaceName } from '../database/namespace-name.ts';
import { parsePath, type Path } from '../tree/path.ts';

export interface DataCommandArgs {
  dataDir: string;
  ns: string;
  at: Path;
  positionals: string[];
  out?: string;
  withCredentials: boolean;
}

/** The options import and export share: --data, --ns, --at. */
export function parseDataCommandArgs(
  args: string[],
  extra: { out?: boolean; withCredentials?: boolean } = {},
): DataCommandArgs {
  // With `strict`, an option not declared here throws, so --out and --with-credentials are refused
  // unless the caller enables them through `extra`. The conditional spreads blur the inferred
  // types, hence the casts below.
  const { values, positionals } = parseArgs({
    args,
    options: {
      data: { type: 'string', default: './data' },
      ns: { type: 'string', default: 'zelvo' },
      at: { type: 'string', default: '/' },
      ...(extra.out ? { out: { type: 'string' as const } } : {}),
      ...(extra.withCredentials ? { 'with-credentials': { type: 'boolean' as const, default: false } } : {}),
    },
    allowPositionals: true,
    strict: true,
  });
  return {
    dataDir: resolve(values.data as string),
    ns: checkNamespaceName(values.ns as string),
    at: parsePath(values.at),
    positionals,
    out: values.out as string | undefined,
    withCredentials: values['with-credentials'] === true,
  };
}
