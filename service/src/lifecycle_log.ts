import { hostname } from 'node:os';
import pino from 'pino';
import { kServiceVersion } from './version.js';

/** The members every log line starts with: the request log's and these alike. */
export const kLogBase = {
  pid: process.pid,
  hostname: hostname(),
  service: 'quillvane-service',
  version: kServiceVersion,
};

/**
 * The start-up, ready and shutdown lines: JSON like every other line, and written whatever LOG_LEVEL says,
 * since harnesses and operators wait for them. Synchronous, so a line written just before exit is not lost.
 */
export const lifecycleLog = pino({ base: kLogBase, level: 'info' }, pino.destination({ dest: 1, sync: true }));
export const startFailureLog = pino({ base: kLogBase, level: 'info' }, pino.destination({ dest: 2, sync: true }));
