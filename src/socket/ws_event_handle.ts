/** The callbacks of one command that waits for its reply. */
export class WSEvent {
  constructor(
    public onSuccess?: (text: string) => void,
    public onFail?: () => void,
  ) {}
}

/** Commands waiting for their reply, by key, in the order they were sent. */
export class WSEventHandle {
  readonly events = new Map<number, WSEvent>();

  /** An existing entry keeps a callback for which none is given. */
  addWSEvent(key: number, { onSuccess, onFail }: { onSuccess?: (text: string) => void; onFail?: () => void } = {}): void {
    const event = this.events.get(key);
    if (!event) {
      this.events.set(key, new WSEvent(onSuccess, onFail));
      return;
    }
    if (onSuccess) event.onSuccess = onSuccess;
    if (onFail) event.onFail = onFail;
  }

  // The entry goes before its callback runs, so a callback that throws still answers its command once.
  callSuccess(key: number, text: string): void {
    const event = this.events.get(key);
    if (!event) return;
    this.events.delete(key);
    event.onSuccess?.(text);
  }

  callFail(key: number): void {
    const event = this.events.get(key);
    if (!event) return;
    this.events.delete(key);
    event.onFail?.();
  }

  removeWSEvent(key: number): void {
    this.events.delete(key);
  }
}
