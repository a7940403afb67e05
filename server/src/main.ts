/*
 * Starts the development server from the command line and reports its state on stdout. `main`
 * parses the arguments and environment, waits for `startServer`, prints the addresses, data folder
 * and demo accounts, then leaves the process running until a signal closes the server. The exit
 * code is 2 for a usage error, 1 for a failed start or close, and 0 after an orderly stop.
 */
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAMES, PROJECT_DIR, startServer } from './app.js';
import { parseCli, USAGE, UsageError } from './cli.js';

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseCli(process.argv.slice(2), process.env, join(PROJECT_DIR, 'server', 'data'));
  } catch (error) {
    // Only a usage error gets the help text; anything else reaches the `catch` at the end of the
    // file.
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${USAGE}\n`);
      process.exit(2);
    }
    throw error;
  }
  // Resolved once here because the same value goes to `startServer` and into the account lines
  // below.
  const demoPassword = cli.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const server = await startServer({
    port: cli.port,
    host: cli.host,
    dataDir: cli.dataDir,
    confirmPayments: cli.confirmPayments,
    seedScale: cli.seedScale,
    demoPassword,
    devEndpoints: cli.devEndpoints,
    publicUrl: cli.publicUrl,
  });
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Lumara development server listening on ${server.url}`);
  if (cli.publicUrl) out(`Addresses in answers use ${cli.publicUrl}`);
  out(`Data folder: ${cli.dataDir}${server.seeded ? ' (new, seeded with the demo data)' : ''}`);
  if (!server.seeded && cli.seedScale > 0)
    out('--seed-scale applies only to a new data folder; this one already has a database.');
  if (server.distDir) out(`Open the client at ${server.url}/`);
  else
    out(
      `No built client in dist/: run "npm start" to build and serve it, or "VITE_API_BASE_URL=${server.url} npm run dev".`,
    );
  const accounts = DEMO_USERNAMES.map((name) => `"${name}"`).join(', ');
  if (server.demoPasswordWorks) out(`Demo accounts ${accounts}, password "${demoPassword}"`);
  else
    out(
      `Demo accounts ${accounts}: their password is no longer "${demoPassword}" (changed, or this data folder was seeded with another DEMO_PASSWORD).`,
    );
  if (cli.confirmPayments) out('New orders are confirmed at once (--confirm-payments).');
  else if (cli.devEndpoints)
    out(`Mark an order paid with: curl -X POST -H 'X-Lumara-Dev: 1' ${server.url}/dev/orders/PAY_NO/pay`);
  else out('Orders wait for payment; start with --dev-endpoints to mark them paid from this machine.');

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
  // ends the process even if `close` is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The development server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
