import { type Config, loadConfig } from './config.js';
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
  process.stderr.write(`quillvane-service cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
// Test harnesses wait for this exact line to learn the port.
process.stdout.write(`quillvane-service ready ${baseUrl} mode=${config.mode} generator=${config.generator}\n`);

// SIGTERM (a deploy, a scale-down) drains: running answers finish within SHUTDOWN_GRACE_SECONDS. SIGINT (a
// person at a terminal), or a second signal during the drain, stops at once.
let isStopping = false;
const stop = (closing: () => Promise<unknown>) =>
  closing().then(
    () => process.exit(0),
    () => process.exit(1),
  );
process.on('SIGTERM', () => {
  if (isStopping) return void stop(() => server.close());
  isStopping = true;
  void stop(() => server.drain());
});
process.on('SIGINT', () => {
  isStopping = true;
  void stop(() => server.close());
});
