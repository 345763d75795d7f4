import { configFromEnv } from './config';
import { buildApp } from './http/buildApp';
import { backendModules } from './modules';
import { reportStartFailure } from './reportStartFailure';
import { fromStartDirectory } from './startDirectory';

/** Longer than the job worker's own stop deadline, so jobs get their chance to wind up. */
const SHUTDOWN_DEADLINE_MS = 25_000;

async function main(): Promise<void> {
  const config = configFromEnv(fromStartDirectory(process.env));
  const app = await buildApp(config, { modules: backendModules });
  // A class opening the app at once connects faster than one accept queue of the default
  // size takes; refused connections come back only after the client's backoff.
  const address = await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  // One machine-readable line for scripts and test harnesses that start us with PORT=0.
  process.stdout.write(`LISTENING ${address}\n`);
  const stop = (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    // Whatever hangs (a stuck request, a silent database), the process ends in time.
    setTimeout(() => {
      console.error(`Shutdown took longer than ${SHUTDOWN_DEADLINE_MS} ms; exiting`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  reportStartFailure(err, process.env);
  process.exit(1);
});
