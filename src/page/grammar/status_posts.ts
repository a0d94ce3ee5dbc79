/**
 * The grammar pages' score posts, sent one after another in the order made. A post that fails stays
 * first in line; `settle` sends what is left again, so a pass shown on the page also reaches the server.
 */
export class StatusPosts {
  private readonly queue: Array<() => Promise<unknown>> = [];
  private running: Promise<boolean> | null = null;

  get pending(): number {
    return this.queue.length;
  }

  add(send: () => Promise<unknown>): void {
    this.queue.push(send);
    void this.drain();
  }

  /** Waits for the posts under way and sends again the ones that failed; never rejects. */
  async settle(): Promise<void> {
    const failed = this.running ? !(await this.running) : this.queue.length > 0;
    if (failed || this.queue.length > 0) await this.drain();
  }

  /** True when the queue emptied; false when a post failed and was kept. */
  private drain(): Promise<boolean> {
    this.running ??= (async () => {
      try {
        while (this.queue.length > 0) {
          try {
            await this.queue[0]();
          } catch {
            // the client has shown its toast; kept for the next load
            return false;
          }
          this.queue.shift();
        }
        return true;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
