/*
 * Starts the server with settings from the environment and closes it on SIGINT or SIGTERM, exiting
 * with 0 once closed and 1 when the close fails.
 */
import { settingsFromEnv, start, startupFailureLine } from './start';

let started: Awaited<ReturnType<typeof start>>;
try {
  const settings = settingsFromEnv(process.env);
  started = await start(settings);
  console.log(`Quillon server listening on ${started.url}${settings.testMode ? ' (test mode)' : ''}`);
} catch (err) {
  const line = startupFailureLine(err);
  // An error that has no startup line is rethrown, keeping its stack.
  if (line === undefined) throw err;
  console.error(line);
  process.exit(1);
}

const { app } = started;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals must not start a second close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
