import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { delay } from './net';
import { serverDir } from './paths';

export interface SandboxOptions {
  /** The port this sandbox answers on, the web app's and the API's. */
  port: number;
  webDir: string;
  /** Folder for the databases and logs of this run. */
  runDir: string;
}

/** Settings of the sandbox as environment variables (`SANDBOX_ACCESS_TTL`, …). */
export type SandboxEnv = Record<string, string>;

const readyTimeoutMs = 30_000;

/**
 * One sandbox server at a time, started with a fresh database file each time so every test
 * begins from the seeded demo data. It serves the web build and the API on one port, the one
 * the build was made for.
 */
export class Sandbox {
  private child?: ChildProcess;
  private runs = 0;
  private output = '';
  private currentDb = '';

  constructor(private readonly options: SandboxOptions) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  /** The database file of the running sandbox, for the test controls in sandbox-control.ts. */
  get dbFile(): string {
    if (!this.child) throw new Error('The sandbox is not running');
    return this.currentDb;
  }

  /** Stops the running sandbox, if any, and starts a new one on a fresh database. */
  async restart(env: SandboxEnv = {}): Promise<void> {
    await this.stop();
    await this.start(env);
  }

  /** Last resort when the worker exits without its fixtures' tear-down: no waiting. */
  kill(): void {
    this.child?.kill('SIGKILL');
  }

  private async start(env: SandboxEnv) {
    const { port } = this.options;
    this.runs += 1;
    this.currentDb = path.join(this.options.runDir, `sandbox-${process.pid}-${this.runs}.db`);
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_PORT: String(port),
        SANDBOX_DB: this.currentDb,
        SANDBOX_WEB_DIST: this.options.webDir,
        SANDBOX_PUBLIC_URL: this.baseUrl,
        // Cheaper password hashing keeps the seeding of every fresh database quick.
        SANDBOX_SCRYPT_COST: '1024',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    try {
      await this.waitUntilReady(child, port);
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  private async waitUntilReady(child: ChildProcess, port: number) {
    const deadline = Date.now() + readyTimeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`The sandbox stopped during start-up:\n${this.output}`);
      }
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/app-version`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await delay(100);
    }
    throw new Error(`The sandbox did not answer GET /api/v1/app-version in time:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    if (this.currentDb) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(this.currentDb + suffix, { force: true });
    }
  }
}

export function sandboxFoldersFromEnv(): Omit<SandboxOptions, 'port'> {
  const { E2E_WEB_DIR, E2E_RUN_DIR } = process.env;
  if (!E2E_WEB_DIR || !E2E_RUN_DIR || !existsSync(E2E_WEB_DIR)) {
    throw new Error('The global set-up did not run: start the tests with "npm test -w e2e".');
  }
  return { webDir: E2E_WEB_DIR, runDir: E2E_RUN_DIR };
}
