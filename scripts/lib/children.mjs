// The processes of the local system: started with their output in a log file, stopped by their PIDs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { PARENT_CHANNEL_ENV } from './exit_with_parent.mjs';

const exitWithParent = new URL('./exit_with_parent.mjs', import.meta.url).href;

/**
 * Starts `node <args>` with its output appended to `logFile`; a script ending in .ts runs through tsx, a
 * built one on Node alone.
 */
export function startChild(name, args, { cwd, env, logFile }) {
  const log = fs.openSync(logFile, 'a');
  const loader = args.some((arg) => arg.endsWith('.ts')) ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, ['--import', exitWithParent, ...loader, ...args], {
    cwd,
    env: { ...env, [PARENT_CHANNEL_ENV]: '1' },
    // The channel tells the child when start.mjs is gone (exit_with_parent.mjs).
    stdio: ['ignore', log, log, 'ipc'],
    // Its own process group, so a Ctrl-C reaches start.mjs alone and the stop order below holds.
    detached: true,
  });
  fs.closeSync(log);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { name, child, logFile, exited };
}

/** Ends one child by its PID: SIGTERM first, SIGKILL when it has not gone within `graceMs`. */
export async function stopChild(running, graceMs = 15_000) {
  const { child, exited } = running;
  if (child.exitCode !== null || child.signalCode !== null) return;
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
  }, graceMs);
  await exited;
  clearTimeout(timer);
}

/** The last lines of a child's log, for saying why it did not start. */
export function tail(logFile, lines = 20) {
  try {
    return fs.readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}
