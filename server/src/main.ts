/*
 * Starts the service and runs it until a signal arrives. Settings are read first, then the app is
 * built and listens, and after that the address is announced and the signal handlers are
 * installed. Unusable settings exit with 2, other failures with 1, a completed shutdown with 0.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { describeStartFailure } from './start-failure.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp(settings);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    console.error(describeStartFailure(error, settings));
    if (settings.logLevel === 'debug' || settings.logLevel === 'trace') console.error(error);
    // The app is still undefined when building it failed; a failing close is ignored so the exit
    // below is reached.
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const address = settings.publicBaseUrl || `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  app.log.info({ address }, 'Pacemoor is running');
  console.log(`\n  Pacemoor is running: open ${address}/\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Closing gets ten seconds before a forced exit; unref keeps this timer from holding the
    // process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
