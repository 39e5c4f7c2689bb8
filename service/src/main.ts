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

let isClosing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (isClosing) return;
    isClosing = true;
    lifecycleLog.info({ signal }, 'quillvane-service stopping');
    server.close().then(
      () => {
        lifecycleLog.info('quillvane-service stopped');
        process.exit(0);
      },
      (error: unknown) => {
        lifecycleLog.error({ err: error }, 'quillvane-service stopped with an error');
        process.exit(1);
      },
    );
  });
}
