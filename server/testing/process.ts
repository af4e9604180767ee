/** Test helper: the service as its own process, as `npm start` runs it, on a free port. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { endpointPath } from '../../protocol/actions';
import { queryString, type Reply } from './service';

const projectRoot = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
}

/** Starts `server/main.ts` on the data folder; resolves once it says where it runs. */
export async function startProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      QUORBA_PORT: '0',
      QUORBA_DATA_DIR: dataDir,
      QUORBA_DIST_DIR: join(dataDir, 'no-build'),
      QUORBA_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
  return { child, origin };
}

/** One protocol request to a service process. */
export async function callProcess(
  origin: string,
  action: string,
  params: Record<string, string | number> = {},
): Promise<Reply> {
  const response = await fetch(`${origin}${endpointPath}?${queryString({ action, ...params })}`);
  return (await response.json()) as Reply;
}

/** The newest code the process's dev outbox holds for a number. */
export async function outboxCode(origin: string, mobile: string): Promise<string> {
  const sent = (await (await fetch(`${origin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  return sent.code;
}
