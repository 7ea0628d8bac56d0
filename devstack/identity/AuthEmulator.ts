import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../ports';

// The identity provider of the local stack: the Auth emulator of the Firebase CLI,
// run as a plain child process (no npx wrapper, which would survive a kill).

export interface AuthEmulatorOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly projectId: string;
  /** Prints the emulator's own output. */
  readonly verbose?: boolean;
  readonly startTimeoutMs?: number;
}

const here = fileURLToPath(new URL('.', import.meta.url));
const require = createRequire(import.meta.url);

function firebaseBin(): string {
  return join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'bin', 'firebase.js');
}

function emulatorEnv(workDir: string): NodeJS.ProcessEnv {
  // Non-interactive and quiet: no prompts, no update check. The CLI keeps a file per project
  // in the temporary folder naming the running emulators; two emulators of one project
  // started at once (test files run side by side) would share it and one could fail, so
  // each has a temporary folder of its own.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    TMPDIR: workDir,
    TMP: workDir,
    TEMP: workDir,
  };
  // Set in this process for the token checks; the emulator itself must not aim at one.
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  return env;
}

export class AuthEmulator {
  private constructor(
    private readonly child: ChildProcess,
    private readonly workDir: string,
    readonly host: string,
    readonly port: number,
    readonly projectId: string,
    private readonly exited: Promise<void>,
  ) {}

  /** "host:port", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  get hostAndPort(): string {
    return `${this.host}:${this.port}`;
  }

  get url(): string {
    return `http://${this.hostAndPort}`;
  }

  static async start(options: AuthEmulatorOptions): Promise<AuthEmulator> {
    // A port found free can be taken by another process before the CLI binds it; with ports of
    // our own choosing, a start that lost that race is tried again on other ones.
    for (let attempt = 1; ; attempt++) {
      try {
        return await AuthEmulator.startOnce(options);
      } catch (error) {
        const lostRace = error instanceof Error && /port taken|is not open/i.test(error.message);
        if (options.port || !lostRace || attempt >= 3) throw error;
      }
    }
  }

  private static async startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
    const host = options.host ?? '127.0.0.1';
    const port = options.port || (await freePort(host));
    // The hub and the log server are internal to the CLI; fixed free ports keep two
    // emulators started at once from racing for the defaults.
    const [hubPort, loggingPort] = [await freePort(host), await freePort(host)];
    const workDir = await mkdtemp(join(tmpdir(), 'devstack-identity-'));
    const config = {
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    await writeFile(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));

    const child = spawn(
      process.execPath,
      [
        '--require',
        join(here, '..', 'loopbackOnly.cjs'),
        '--require',
        join(here, 'exitWithParent.cjs'),
        firebaseBin(),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        options.projectId,
        '--config',
        join(workDir, 'firebase.json'),
      ],
      {
        cwd: workDir,
        env: emulatorEnv(workDir),
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: a Ctrl-C in the terminal reaches the stack, which then
        // stops the emulator itself, in order.
        detached: true,
      },
    );
    let output = '';
    const collect = (chunk: Buffer) => {
      const text = chunk.toString();
      output = (output + text).slice(-20_000);
      if (options.verbose) process.stdout.write(text.replace(/^/gm, '[identity] '));
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

    const emulator = new AuthEmulator(child, workDir, host, port, options.projectId, exited);
    const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
    let gone = false;
    exited.then(() => {
      gone = true;
    });
    while (!(await emulator.isReady())) {
      if (gone || Date.now() > deadline) {
        await emulator.stop();
        throw new Error(
          `The identity emulator did not start on ${host}:${port}${gone ? ' (it exited)' : ''}:\n${output}`,
        );
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    return emulator;
  }

  private async isReady(): Promise<boolean> {
    try {
      const res = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(1000) });
      const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
      return body.authEmulator?.ready === true;
    } catch {
      return false;
    }
  }

  /** Removes every account of the project. */
  async clearAccounts(): Promise<void> {
    const res = await fetch(`${this.url}/emulator/v1/projects/${this.projectId}/accounts`, {
      method: 'DELETE',
    });
    if (!res.ok) throw new Error(`Clearing identity accounts failed with ${res.status}`);
  }

  /** Asks for a clean shutdown, then kills what is left after a grace period. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const killed = await Promise.race([
        this.exited.then(() => false),
        new Promise<boolean>((r) => setTimeout(() => r(true), 8000)),
      ]);
      if (killed) {
        this.child.kill('SIGKILL');
        await this.exited;
      }
    }
    await rm(this.workDir, { recursive: true, force: true });
  }
}
