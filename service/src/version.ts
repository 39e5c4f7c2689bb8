import { readFileSync } from 'node:fs';

// service/package.json, from the sources (src/) and from the bundle (dist/) alike; the image copies it too.
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** The service's version: in the ready answer, on every log line and in the metrics. */
export const kServiceVersion = manifest.version;
