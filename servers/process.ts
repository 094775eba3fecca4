import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServers } from './index';

export const serversReadyMark = 'KODAMO_SERVERS ';

/**
 * Runs the stand-in servers in a child Node process on free ports. For test environments whose globals are not
 * Node's own (happy-dom replaces Response and Headers), where the servers must not run in-process.
 */
export function startServersProcess(): Promise<RunningServers> {
  const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--free-ports'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`stand-in servers exited early with code ${code}`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      output += text;
      const line = output.split('\n').find((candidate) => candidate.startsWith(serversReadyMark));
      if (!line) return;
      child.removeAllListeners('exit');
      resolve({
        urls: JSON.parse(line.slice(serversReadyMark.length)) as RunningServers['urls'],
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
