import { isAbortError, runWithSignal } from './abort';

type Listener = () => void;

const NO_ID = '';

/**
 * What the registry does for a controller: it runs code owned by the controller's route or overlay.
 * Set by the registry, so that this file need not import it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

export interface OwnerScope {
  runOwned<T>(owner: number | null, fn: () => T): T;
  put<T extends object>(instance: T): T;
  lazyPut<T extends object>(type: Type<T>, factory: () => T): void;
  findOrPut<T extends object>(type: Type<T>, create: () => T): T;
}

let scope: OwnerScope | null = null;

/** While `holdRebuilds` runs its function: the controllers whose builders were asked to rebuild, and for what. */
let held: Map<Logic<unknown>, Set<string>> | null = null;

/**
 * Runs `fn`, holding back the rebuilds its updates ask for, and returns the release that makes them; the
 * release may be called later (after a frame that something else draws), and only its first call counts.
 * The controllers' state changes at once; their views are rebuilt, and their update counts move, on release.
 * Inside another hold, the outer one's release makes them.
 */
export function holdRebuilds(fn: () => void): () => void {
  if (held) {
    fn();
    return () => undefined;
  }
  const mine = new Map<Logic<unknown>, Set<string>>();
  held = mine;
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    for (const [logic, keys] of mine) logic._rebuild(keys);
  };
  try {
    fn();
  } catch (e) {
    // what it changed before it failed is shown, as it would be without the hold
    held = null;
    release();
    throw e;
  } finally {
    held = null;
  }
  return release;
}

/** @internal the registry installs itself here */
export function installOwnerScope(s: OwnerScope): void {
  scope = s;
}

/** Controller base: owns its state, its timers and players, and tells its views when to rebuild. */
export class Logic<S = unknown> {
  state: S;
  private _closed = false;
  private _owner: number | null = null;
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();
  private readonly _disposers: (() => void)[] = [];
  private readonly _owned = new Set<Logic<unknown>>();
  private readonly _abort = new AbortController();

  constructor(state: S) {
    this.state = state;
  }

  onInit(): void {}
  /** May be async: a failure is logged, never left unhandled. */
  onReady(): void | Promise<void> {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Fires when the controller closes; reads given it end silently. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  /** Registers what this controller owns (a timer, a listener, a player) to be released when it closes. */
  addDisposer(dispose: () => void): void {
    if (this._closed) {
      runDisposer(dispose);
      return;
    }
    this._disposers.push(dispose);
  }

  /** A timer that is cleared when the controller closes. */
  setInterval(fn: () => void, ms: number): () => void {
    const id = setInterval(fn, ms);
    const stop = () => clearInterval(id);
    this.addDisposer(stop);
    return stop;
  }

  /** A one-off timer that is cleared when the controller closes. */
  setTimeout(fn: () => void, ms: number): () => void {
    const id = setTimeout(fn, ms);
    const stop = () => clearTimeout(id);
    this.addDisposer(stop);
    return stop;
  }

  /**
   * Runs a read for this controller: requests started inside `fn` take its abort signal, and once the
   * controller has closed the returned promise never settles, so the code after its await does not run.
   * Sends that must arrive even after the page has gone (progress posted at close, uploads) do not use it.
   */
  read<T>(fn: () => Promise<T>): Promise<T> {
    if (this._closed) return new Promise<T>(() => undefined);
    const started = this._run(() => runWithSignal(this.signal, fn));
    return new Promise<T>((resolve, reject) => {
      started.then(
        (value) => {
          if (!this._closed) resolve(value);
        },
        (error: unknown) => {
          if (!this._closed && !isAbortError(error)) reject(error);
        },
      );
    });
  }

  /** Registers a controller that belongs to this controller's route or overlay, also after an await. */
  put<T extends object>(instance: T): T {
    return this._run(() => scope!.put(instance));
  }

  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    this._run(() => scope!.lazyPut(type, factory));
  }

  findOrPut<T extends object>(type: Type<T>, create: () => T): T {
    return this._run(() => scope!.findOrPut(type, create));
  }

  /**
   * Makes `child` a controller of this one's, for a part of the page that comes and goes on its own (a card
   * built ahead): it runs as this one's route or overlay does, and closes when this one closes, unless it is
   * released before. A child given to a closed controller is closed at once. With `init`, the child's
   * `onInit` runs now, as this one's route (a child that sets itself up: a recorder, its listeners).
   */
  own<C extends Logic<unknown>>(child: C, { init = false }: { init?: boolean } = {}): C {
    if (this._closed) {
      child._close();
      return child;
    }
    child._setOwner(this._owner);
    this._owned.add(child);
    if (init) this._run(() => child.onInit());
    return child;
  }

  /** Closes a controller of this one's made with `own`, before this one closes; again, it does nothing. */
  release(child: Logic<unknown>): void {
    if (!this._owned.delete(child)) return;
    child._close();
  }

  /** With ids, rebuilds the builders of those ids; without, the builders registered with no id. */
  update(ids?: string[]): void {
    if (this._closed) return;
    const keys = ids && ids.length > 0 ? ids : [NO_ID];
    if (held) {
      let mine = held.get(this);
      if (!mine) held.set(this, (mine = new Set()));
      for (const key of keys) mine.add(key);
      return;
    }
    this._rebuild(keys);
  }

  /** @internal */
  _rebuild(keys: Iterable<string>): void {
    if (this._closed) return;
    for (const key of keys) {
      this._versions.set(key, (this._versions.get(key) ?? 0) + 1);
      const set = this._listeners.get(key);
      if (set) for (const l of [...set]) l();
    }
  }

  /** How many times the builders of `id` were asked to rebuild: a key that resets a view on each update. */
  updateCount(id?: string): number {
    return this._versions.get(id ?? NO_ID) ?? 0;
  }

  /** Calls `listener` on every update of `id` (or of the builders without an id); returns the unsubscribe. */
  listen(id: string | undefined, listener: Listener): () => void {
    const key = id ?? NO_ID;
    let set = this._listeners.get(key);
    if (!set) this._listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  private _run<T>(fn: () => T): T {
    return scope ? scope.runOwned(this._owner, fn) : fn();
  }

  /** @internal the route or overlay this controller was registered by */
  _setOwner(owner: number | null): void {
    this._owner = owner;
  }
  /** @internal */
  get _ownerId(): number | null {
    return this._owner;
  }

  /** @internal called by the registry: marks it closed, aborts its reads, runs onClose and the disposers */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this._abort.abort();
    // What onClose sends is not a read of this page: it must not take a signal.
    runWithSignal(undefined, () => {
      try {
        this.onClose();
      } catch (e) {
        console.error(e);
      }
      for (const child of [...this._owned]) child._close();
      this._owned.clear();
      for (const dispose of this._disposers.splice(0).reverse()) runDisposer(dispose);
    });
  }
}

function runDisposer(dispose: () => void): void {
  try {
    dispose();
  } catch (e) {
    console.error(e);
  }
}
