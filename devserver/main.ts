/*
 * Runs the devserver from the command line: takes the settings from the environment, starts the
 * server, prints its addresses and a demo login, then waits for a signal to close it.
 */
import { demoLoginLine, settingsFromEnv } from './config';
import { fixture } from './fixture';
import { startDevServer } from './server';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startDevServer({
    port: settings.port,
    webRoot: settings.webRoot,
    demoPassword: settings.demoPassword,
    requireToken: settings.requireToken,
  });
  console.log(`🚀 Quorvel devserver: ${server.url}`);
  console.log(`   App (web build): ${server.url}/   Dispatch console: ${server.url}/console`);
  console.log(demoLoginLine(fixture.drivers[0]?.phone ?? '', settings.demoPassword));
  if (!settings.requireToken) {
    console.log(
      '⚠️  DEVSERVER_REQUIRE_TOKEN=0: driver requests without a session token are trusted',
    );
  }
  // Shared by both signals, so a second Ctrl+C during the close doesn't start another one.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints only the message and exits with 1.
main().catch((e: unknown) => {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
