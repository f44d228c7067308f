/*
 * Starts the server in a child process and learns its port from the line it prints when ready.
 * Output from both streams gathers in one text, which feeds the port search, the error messages
 * and the caller's later reads.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { SERVER_FROM_SOURCE } from './server-from-source.ts';

export interface SpawnedServer {
  process: ChildProcess;
  port: number;
  output: () => string;
  /** Resolves with the exit code or signal. */
  exited: Promise<number | string | null>;
}

/** Runs `zelvo-server start` as its own process (to kill it for real), on a free port. */
export async function spawnServer(args: string[], env: NodeJS.ProcessEnv = {}): Promise<SpawnedServer> {
  const child = spawn(process.execPath, [...SERVER_FROM_SOURCE, 'start', '--port', '0', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // A killed child reports a null code, so the signal name, such as "SIGKILL", takes precedence.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zelvo is running at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the port is known, a later exit changes nothing here, because a settled promise ignores
    // the rejection.
    void exited.then((how) => reject(new Error(`server exited (${how}) before it was ready:\n${output}`)));
    setTimeout(() => reject(new Error(`server not ready after 20 s:\n${output}`)), 20_000).unref();
  });
  return { process: child, port, output: () => output, exited };
}
