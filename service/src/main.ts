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

let isClosing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (isClosing) return;
    isClosing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
