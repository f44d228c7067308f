import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The hosted database's rules, evaluated here as the hosted service evaluates them (targaryen), for tests.

export interface HostedRules {
  rules: Record<string, unknown>;
}

/** Who asks: an attendee by uid, an organiser (the `admin: true` claim), or null for nobody signed in. */
export type Asker = { uid: string; admin?: boolean } | null;

/** One request as the SDK or REST sends it. */
export type HostedRequest =
  | { op: 'read'; path: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> };

interface Verdict {
  allowed: boolean;
  info: string;
}
interface Evaluator {
  with(options: { debug: boolean }): Evaluator;
  as(auth: { uid: string; token: Record<string, unknown> } | null): Evaluator;
  read(path: string): Verdict;
  write(path: string, value: unknown): Verdict;
  update(path: string, patch: Record<string, unknown>): Verdict;
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: HostedRules, data: unknown): Evaluator;
};

export const HOSTED_RULES_FILE = join(import.meta.dirname, 'database.rules.json');

export function readHostedRules(file = HOSTED_RULES_FILE): HostedRules {
  return JSON.parse(readFileSync(file, 'utf8')) as HostedRules;
}

/** Whether the hosted service would carry out `request` by `asker` on a database holding `tree`. */
export function hostedAllows(rules: HostedRules, tree: unknown, asker: Asker, request: HostedRequest): boolean {
  const auth = asker && { uid: asker.uid, token: asker.admin ? { admin: true } : {} };
  const database = targaryen.database(rules, tree).as(auth);
  const path = `/${request.path}`;
  if (request.op === 'read') return database.read(path).allowed;
  if (request.op === 'set') return database.write(path, request.value).allowed;
  return database.update(path, request.value).allowed;
}
