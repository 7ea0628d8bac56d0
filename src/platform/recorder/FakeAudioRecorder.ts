import type { AudioRecorder } from './AudioRecorder';

/** A recorder for tests: answers the permission as told and logs every call. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  /** What `stop` returns; by default the path it was started on. */
  stopResult: string | null | undefined;
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    this.path = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    return this.stopResult === undefined ? this.path : this.stopResult;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }

  async deleteFile(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
