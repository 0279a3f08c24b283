import { signal } from '@angular/core';

/** What a submission shows while it runs: a loader of its own, made when the run starts. */
export interface SubmitLoader {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

/**
 * One button's submission: a tap while the last one still runs is dropped, the button reads
 * `running()` to stay disabled meanwhile, and the loader a run opens is the one it closes, so a
 * loader opened by anything else stays up. A page holds one per button that saves or fetches.
 */
export class SubmitOnce {
  readonly running = signal(false);

  /**
   * Runs `work` unless a run is under way (then resolves undefined at once). A failure of the
   * work reaches the caller after the loader has closed and the button is free again.
   */
  async run<T>(work: (loader?: SubmitLoader) => Promise<T> | T, loader?: () => Promise<SubmitLoader>): Promise<T | undefined> {
    if (!this.begin()) return undefined;
    let shown: SubmitLoader | undefined;
    try {
      if (loader) {
        shown = await loader();
        await shown.present();
      }
      return await work(shown);
    } finally {
      await shown?.dismiss().catch(() => undefined);
      this.end();
    }
  }

  /**
   * For a save already written as try/finally: false while a run is under way; otherwise the run
   * has begun, and the `finally` must call `end`.
   */
  begin(): boolean {
    if (this.running()) return false;
    this.running.set(true);
    return true;
  }

  end(): void {
    this.running.set(false);
  }
}
