import { loadConfig } from './config.js';
import { createServer } from './server.js';

const config = loadConfig();
const server = await createServer(config);
const baseUrl = await server.listen();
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
