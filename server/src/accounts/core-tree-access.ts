import type { DatabaseCore } from '../database/database-core.ts';
import { executeWrite } from '../database/write-request.ts';
import type { TreeAccess } from './embedded-account-store.ts';
import { ADMIN_IDENTITY } from '../rules/identity.ts';

/** The app's namespace of the embedded database, as the accounts see it: in-place reads, writes with full rights. */
export function coreTreeAccess(core: DatabaseCore, ns: string): TreeAccess {
  return {
    read: (path) => core.existing(ns)?.read(path) ?? null,
    update: (path, values) =>
      new Promise((resolve) => {
        executeWrite(core.namespace(ns), { kind: 'merge', path, data: values, caller: ADMIN_IDENTITY });
        core.afterCommit(resolve);
      }),
    onWrite: (fn) => core.namespace(ns).onApplied(fn),
  };
}
