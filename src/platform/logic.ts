type Listener = () => void;

const NO_ID = '';

/** Controller base: owns its state, its timers and players, and tells its views when to rebuild. */
export class Logic<S = unknown> {
  state: S;
  private _closed = false;
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();

  constructor(state: S) {
    this.state = state;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** With ids, rebuilds the builders of those ids; without, the builders registered with no id. */
  update(ids?: string[]): void {
    if (this._closed) return;
    const keys = ids && ids.length > 0 ? ids : [NO_ID];
    for (const key of keys) {
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      const set = this._listeners.get(key);
      if (set) for (const l of [...set]) l();
    }
  }

  /** @internal used by Builder */
  _subscribe(id: string | undefined, listener: Listener): () => void {
    const key = id ?? NO_ID;
    let set = this._listeners.get(key);
    if (!set) this._listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  /** @internal used by Builder */
  _version(id: string | undefined): number {
    return this._versions.get(id ?? NO_ID) ?? 0;
  }

  /** @internal called by the registry */
  _markClosed(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
