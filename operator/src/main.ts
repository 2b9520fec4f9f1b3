import { clockFrom } from './clock.js';
import { ConfigError, loadConfig, startupWarnings } from './config.js';
import { startOperator, StartupError } from './server.js';

// A shutdown that hangs (a stuck connection) must not keep the process alive forever.
const SHUTDOWN_GRACE_MS = 5000;

async function main(): Promise<void> {
  const config = loadConfig();
  // From the process's start, so whoever started it knows what the clock reads at any later moment.
  const now = config.clockStart === null ? undefined : clockFrom(config.clockStart, performance.timeOrigin);
  const operator = await startOperator(config, now ? { now } : {});
  for (const warning of startupWarnings(config)) console.warn(`Warning: ${warning}`);
  // The end-to-end harness reads the address from this line.
  console.log(`Zarvo operator listening on ${operator.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: the operator wants out now
    stopping = true;
    operator.app.log.info(`${signal}: shutting down`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    operator.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A setting to mend is said in its own words; anything else with its whole report.
  if (error instanceof ConfigError || error instanceof StartupError) console.error(error.message);
  else console.error('Zarvo operator could not start:', error);
  process.exit(1);
});
