// The service as its own process (src/main.ts under tsx), for what only a real process shows: signals,
// the drain, a rolling restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ApiPaths, kDevelopmentAccessKey } from '@quillvane/contract';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

export type InstanceProcess = {
  base: string;
  wsBase: string;
  child: ChildProcess;
  /** The exit code (null after a signal that was not handled). */
  exited: Promise<number | null>;
  output(): string;
};

export function spawnInstance(env: NodeJS.ProcessEnv): Promise<InstanceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, MODE: 'test', PORT: '0', HEARTBEAT_MS: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /quillvane-service ready (http:\/\/\S+) /.exec(output);
      if (match) {
        resolve({ base: match[1], wsBase: match[1].replace(/^http:/, 'ws:'), child, exited, output: () => output });
      }
    });
    void exited.then((code) => reject(new Error(`the instance exited with ${code}: ${output}`)));
  });
}

/** Signs a new user in through the development identity provider; resolves to the session token. */
export async function signInAt(base: string, email: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Access-Key': kDevelopmentAccessKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, string>;
  };
  const { id_token } = await post(ApiPaths.devIdToken(), { email });
  return (await post(ApiPaths.sessionLogin('google.com', 'android'), { id_token })).token;
}
