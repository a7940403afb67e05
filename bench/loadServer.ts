/**
 * The development server in a process of its own for the load benchmark, so that the load generator does not
 * share its event loop. Reads its options as JSON from the first argument and prints its address.
 */
import { startServer, type ServerOptions } from '../server/src/app';

const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
const server = await startServer(options);
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
