// Loaded into every process that start.mjs starts. Each runs in a process group of its own, so that a
// Ctrl-C reaches start.mjs alone and the stop order holds; the price is that a signal to start.mjs's group
// passes its children by. The channel to start.mjs closes however start.mjs ends (a service manager's stop,
// a harness ending its group, SIGKILL, a closed terminal), and the child then stops the way it is asked to.
export const PARENT_CHANNEL_ENV = 'VESKAR_PARENT_CHANNEL';

const STOP_GRACE_MS = 15_000;

function stop() {
  process.kill(process.pid, 'SIGTERM');
  // As start.mjs itself would: a child that has not stopped within the grace ends anyway. The worker, for
  // one, may be handing jobs back to a cloud that is stopping at the same moment.
  setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
}

const started = process.env[PARENT_CHANNEL_ENV] === '1';
// Only for this process: what it starts in turn has no channel to start.mjs.
delete process.env[PARENT_CHANNEL_ENV];

if (started) {
  if (process.connected) {
    // The channel must not be what keeps a child running.
    process.channel?.unref();
    process.once('disconnect', stop);
  } else {
    // start.mjs was gone before this module ran: modules load while the event loop already turns.
    stop();
  }
}
