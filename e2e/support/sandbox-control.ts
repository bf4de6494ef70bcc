import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { serverDir } from './paths';

const execFileAsync = promisify(execFile);

/**
 * Changes the running sandbox's stored sessions the way time or an administrator would,
 * through the sandbox's own CLI on the same database file; the server acts on the change with
 * its next request.
 */
export class SandboxControl {
  constructor(private readonly dbFile: () => string) {}

  /** Lets every live access token of the account expire, as if its lifetime had passed. */
  async expireAccessTokens(mobile: string): Promise<void> {
    await this.cli('expire-access', mobile);
  }

  /** Revokes every session of the account: neither its access nor its refresh tokens work. */
  async revokeSessions(mobile: string): Promise<void> {
    await this.cli('revoke-sessions', mobile);
  }

  private async cli(...args: string[]): Promise<void> {
    // The same entry point as `npm run sandbox -w server`, started the way sandbox.ts starts
    // the server, without npm's own start-up in between.
    try {
      await execFileAsync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, SANDBOX_DB: this.dbFile() },
        timeout: 30_000,
      });
    } catch (error) {
      const stderr = (error as { stderr?: string }).stderr?.trim();
      throw new Error(`Sandbox CLI "${args.join(' ')}" failed: ${stderr || String(error)}`);
    }
  }
}
