export interface StreamSubscription {
  cancel(): void;
}

/** Events for any number of listeners; each gets the events added after it started listening. */
export class BroadcastStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(onData: (event: T) => void): StreamSubscription {
    const entry = (event: T) => onData(event);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(event: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        // one failing listener must not keep the event from the others
        console.error(e);
      }
    }
  }

  /** Drops every listener; later events go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
