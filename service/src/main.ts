import { type Config, loadConfig } from './config.js';
import { lifecycleLog, startFailureLog } from './lifecycle_log.js';
import { createServer, type Server } from './server.js';

let config: Config;
let server: Server;
let baseUrl: string;
try {
  config = loadConfig();
  server = await createServer(config);
  baseUrl = await server.listen();
} catch (error) {
  // A missing setting or an unusable file is the operator's to fix: one line that names it, no stack.
  startFailureLog.fatal(`quillvane-service cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// Test harnesses wait for this text (inside the JSON line) to learn the port.
lifecycleLog.info(
  { url: baseUrl, mode: config.mode, generator: config.generator, metrics: server.metricsUrl() ?? null },
  `quillvane-service ready ${baseUrl} mode=${config.mode} generator=${config.generator}`,
);

// SIGTERM (a deploy, a scale-down) drains: running answers finish within SHUTDOWN_GRACE_SECONDS. SIGINT (a
// person at a terminal), or a second signal during the drain, stops at once.
let isStopping = false;
const stop = (signal: string, closing: () => Promise<unknown>) => {
  lifecycleLog.info({ signal }, 'quillvane-service stopping');
  return closing().then(
    () => {
      lifecycleLog.info('quillvane-service stopped');
      process.exit(0);
    },
    (error: unknown) => {
      lifecycleLog.error({ err: error }, 'quillvane-service stopped with an error');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => {
  if (isStopping) return void stop('SIGTERM', () => server.close());
  isStopping = true;
  void stop('SIGTERM', () => server.drain());
});
process.on('SIGINT', () => {
  isStopping = true;
  void stop('SIGINT', () => server.close());
});
