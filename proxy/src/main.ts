import { ConfigError } from './config';
import { startNodeServer } from './server';

// `npm start`: the proxy on Node, configured from the environment.

try {
  const server = await startNodeServer(process.env);
  console.log(`[proxy] listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[proxy] shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  if (!(error instanceof ConfigError) && !(error instanceof Error && 'code' in error)) throw error;
  console.error(`[proxy] not started: ${error.message}`);
  process.exitCode = 1;
}
