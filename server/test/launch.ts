import { spawn, type ChildProcess } from 'node:child_process';

import { REPO_DIR } from '../src/config.ts';

export interface Launched {
  child: ChildProcess;
  base: string;
  port: number;
  /** The exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** Everything written on standard output so far. */
  output(): string;
  /** Waits until the output matches, giving the match. */
  until(pattern: RegExp): Promise<RegExpExecArray>;
  code(mobile: string): Promise<string>;
}

/** How the server is started: from its sources (development) or compiled (production). */
const FROM_SOURCES = ['--import', 'tsx', 'server/src/main.ts'];

/** Starts the server as its own process, as `npm run dev` does by default, and reads its output. */
export async function launch(
  env: Record<string, string>,
  args: string[] = FROM_SOURCES,
): Promise<Launched> {
  const child = spawn(process.execPath, args, {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  let text = '';
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((look) => look());
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    wake();
  });
  child.once('exit', wake);
  const until = (pattern: RegExp): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(text);
        if (found !== null) resolve(found);
        else if (child.exitCode !== null || child.signalCode !== null) {
          reject(new Error(`server exited before ${pattern}:\n${text}`));
        } else waiting.push(look);
      };
      look();
    });
  const base = (await until(/API: (http:\/\/[^/]+)\//))[1] as string;
  return {
    child,
    base,
    port: Number(new URL(base).port),
    exited,
    output: () => text,
    until,
    code: async (mobile) => {
      await until(new RegExp(`OTP for ${mobile}: (\\d{6})`));
      return [...text.matchAll(new RegExp(`OTP for ${mobile}: (\\d{6})`, 'g'))].pop()?.[1] ?? '';
    },
  };
}
