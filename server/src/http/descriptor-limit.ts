import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface DescriptorLimit {
  /** The limit in force and the most it may be raised to; null where the system does not say. */
  soft: number | null;
  hard: number | null;
}

/** The process's open-file limit, from /proc (Linux). */
export function descriptorLimit(): DescriptorLimit {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const [soft, hard] = (line?.slice('Max open files'.length).trim().split(/\s+/) ?? []).map((v) =>
      v === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(v),
    );
    return { soft: Number.isFinite(soft) ? soft! : null, hard: Number.isFinite(hard) ? hard! : null };
  } catch {
    return { soft: null, hard: null };
  }
}

/**
 * Raises the soft open-file limit to the hard one. Node cannot set its own limits, but util-linux's
 * `prlimit` can set another process's, ours included; where it is missing or not allowed the limit stays.
 */
export function raiseDescriptorLimit(): DescriptorLimit {
  const before = descriptorLimit();
  if (before.soft === null || before.hard === null || before.soft >= before.hard) return before;
  try {
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${before.hard}:${before.hard}`], {
      stdio: 'ignore',
      timeout: 2000,
    });
  } catch {
    return before;
  }
  return descriptorLimit();
}
