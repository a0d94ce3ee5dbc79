import type { ReactNode } from 'react';
import { Logic, installOwnerScope } from './logic';
import { afterNextFrame } from './frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

export interface GetPage {
  name: string;
  page: () => ReactNode;
  binding?: () => void;
  /** Loads the route's code ahead of its opening (a lazy route). */
  preload?: () => Promise<unknown>;
}

export interface OverlayHandle<T> {
  result: Promise<T | undefined>;
  /** Closes this overlay if it is still open; later calls do nothing. */
  close(value?: T): void;
}

export interface OverlayOptions {
  /** Whether a tap on the backdrop closes it; true unless told. */
  dismissible?: boolean;
  /** Whether back (Android button, browser back, Escape) closes it; true unless told. */
  backDismissible?: boolean;
  barrierColor?: string;
  /**
   * The dialog's name for screen readers when its content shows no title or message of its own;
   * otherwise the content marks its title with `useOverlayLabelId`.
   */
  label?: string;
  /** 'alertdialog' for a dialog that stops everything until it is answered. */
  role?: 'dialog' | 'alertdialog';
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly arguments?: unknown;
  element: ReactNode;
  readonly dismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor?: string;
  readonly label?: string;
  readonly role?: 'dialog' | 'alertdialog';
  /** Asked before a system back (Android button, browser back) closes this page. */
  willPop?: () => boolean;
  closed: boolean;
  resolve(value: unknown): void;
}

interface Registration {
  instance?: object;
  factory?: () => object;
  owner: number;
}

/** The owner of app-wide services, registered at start-up; it never leaves. */
export const ROOT_OWNER = 0;

// Registrations per owner (a page, an overlay or the root), then per type.
const owners = new Map<number, Map<Function, Registration>>();
// Entries that have left the stack and whose controllers wait for their openers to resume, newest last.
let leaving: number[] = [];
// The page beneath each overlay, kept while the overlay's controllers live.
const overlayPage = new Map<number, number>();
let currentOwner: number | null = null;
let nextId = 1;
let stack: RouteEntry[] = [];
let routes = new Map<string, GetPage>();
const stackListeners = new Set<() => void>();

function notify(): void {
  for (const l of [...stackListeners]) l();
}

function topPage(): RouteEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
  return undefined;
}

function entryById(id: number | null): RouteEntry | undefined {
  return id === null ? undefined : stack.find((e) => e.id === id);
}

const isDevelopment = import.meta.env?.DEV ?? true;

/** The owner of a registration made now: the route or overlay whose code runs; none is an error. */
function ownerFor(type: Function): number {
  if (currentOwner !== null) return currentOwner;
  const message = `${type.name} was registered outside any page or overlay`;
  if (isDevelopment) throw new Error(message);
  // A shipped app keeps going: the controller lives with the app rather than with a guessed page.
  console.error(message);
  return ROOT_OWNER;
}

/** Where a find looks: the owner, the overlay's page, the stack from the top, the entries leaving it, the root. */
function lookupOrder(owner: number | null): number[] {
  const order: number[] = [];
  if (owner !== null && owner !== ROOT_OWNER) {
    order.push(owner);
    const page = overlayPage.get(owner);
    if (page !== undefined) order.push(page);
  }
  for (let i = stack.length - 1; i >= 0; i--) order.push(stack[i].id);
  for (let i = leaving.length - 1; i >= 0; i--) order.push(leaving[i]);
  order.push(ROOT_OWNER);
  return [...new Set(order)];
}

function lookup(type: Function): Registration | undefined {
  for (const id of lookupOrder(currentOwner)) {
    const reg = owners.get(id)?.get(type);
    if (reg) return reg;
  }
  return undefined;
}

function bucketOf(owner: number): Map<Function, Registration> {
  let bucket = owners.get(owner);
  if (!bucket) owners.set(owner, (bucket = new Map()));
  return bucket;
}

function materialize<T>(reg: Registration): T {
  if (!reg.instance) {
    const instance = runOwned(reg.owner, () => reg.factory!());
    reg.instance = instance;
    reg.factory = undefined;
    runOwned(reg.owner, () => initLogic(instance, reg.owner));
  }
  return reg.instance as T;
}

function initLogic(instance: object, owner: number): void {
  if (instance instanceof Logic) {
    instance._setOwner(owner);
    instance.onInit();
    afterNextFrame(() => {
      if (!instance.isClosed) void Promise.resolve(runOwned(owner, () => instance.onReady())).catch((e: unknown) => console.error(e));
    });
  }
}

function closeInstance(instance: object | undefined): void {
  if (instance instanceof Logic) instance._close();
}

// Saved view values of each route (an expanded tile, say), dropped when the route leaves.
const pageStorage = new Map<number, Map<string, unknown>>();
const unroutedStorage = new Map<string, unknown>();

// What views own beside controllers (a player), released with their page or overlay.
const ownerDisposers = new Map<number, Set<() => void>>();

function releaseOwnedBy(ownerId: number): void {
  pageStorage.delete(ownerId);
  const disposers = ownerDisposers.get(ownerId);
  ownerDisposers.delete(ownerId);
  for (const dispose of disposers ?? []) {
    try {
      dispose();
    } catch (e) {
      console.error(e);
    }
  }
  leaving = leaving.filter((id) => id !== ownerId);
  overlayPage.delete(ownerId);
  const bucket = owners.get(ownerId);
  owners.delete(ownerId);
  for (const reg of bucket?.values() ?? []) closeInstance(reg.instance);
}

/** A registration made late by the code of a route that has already been released goes too, at once. */
function releaseIfGone(owner: number): void {
  if (owner !== ROOT_OWNER && !entryById(owner) && !leaving.includes(owner)) setTimeout(() => releaseOwnedBy(owner), 0);
}

/** Removes an entry; its opener resumes first, its controllers go afterwards. */
function removeEntry(entry: RouteEntry, result: unknown): void {
  if (entry.closed) return;
  entry.closed = true;
  stack = stack.filter((e) => e !== entry);
  leaving = [...leaving, entry.id];
  notify();
  entry.resolve(result);
  setTimeout(() => releaseOwnedBy(entry.id), 0);
}

function makeEntry(kind: EntryKind, opts: { name?: string; arguments?: unknown } & OverlayOptions) {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  const entry: RouteEntry = {
    id: nextId++,
    kind,
    name: opts.name,
    arguments: opts.arguments,
    element: null,
    dismissible: opts.dismissible ?? true,
    backDismissible: opts.backDismissible ?? true,
    barrierColor: opts.barrierColor,
    label: opts.label,
    role: opts.role,
    closed: false,
    resolve,
  };
  return { entry, promise };
}

function runOwned<T>(owner: number | null, fn: () => T): T {
  const previous = currentOwner;
  currentOwner = owner;
  try {
    return fn();
  } finally {
    currentOwner = previous;
  }
}

function pushPage(build: () => ReactNode, name?: string, args?: unknown, binding?: () => void): Promise<unknown> {
  const { entry, promise } = makeEntry('page', { name, arguments: args });
  stack = [...stack, entry];
  runOwned(entry.id, () => {
    binding?.();
    entry.element = build();
  });
  notify();
  return promise;
}

/** A route that is not in the table yet is logged and not opened, so pages may link ahead. */
function pageFor(name: string): GetPage | undefined {
  const page = routes.get(name);
  if (!page) console.warn(`route ${name} is not in the route table`);
  return page;
}

const NOTHING = Promise.resolve(undefined);

export const Get = {
  // ---- registry ----
  /** Registers under the page or overlay whose code runs; the one it already holds of this type wins. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor;
    const owner = ownerFor(type);
    const bucket = bucketOf(owner);
    const existing = bucket.get(type);
    if (existing?.instance) return existing.instance as T;
    bucket.set(type, { instance, owner });
    releaseIfGone(owner);
    runOwned(owner, () => initLogic(instance, owner));
    return instance;
  },

  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    const owner = ownerFor(type);
    const bucket = bucketOf(owner);
    if (bucket.has(type)) return;
    bucket.set(type, { factory, owner });
    releaseIfGone(owner);
  },

  find<T extends object>(type: Type<T>): T {
    const reg = lookup(type);
    if (!reg) throw new Error(`${type.name} is not registered`);
    return materialize<T>(reg);
  },

  /**
   * The controller of this type that the owner in scope holds (for an overlay, also its page's), or a
   * new one the owner registers now; pages below keep theirs.
   */
  findOrPut<T extends object>(type: Type<T>, create: () => T): T {
    const owner = ownerFor(type);
    const page = overlayPage.get(owner);
    const reg = owners.get(owner)?.get(type) ?? (page === undefined ? undefined : owners.get(page)?.get(type));
    return reg ? materialize<T>(reg) : Get.put(create());
  },

  isRegistered<T extends object>(type: Type<T>): boolean {
    return lookup(type) !== undefined;
  },

  /** Deletes the registration a find would reach now, and only that one. */
  delete<T extends object>(type: Type<T>): void {
    const reg = lookup(type);
    if (!reg) return;
    owners.get(reg.owner)?.delete(type);
    closeInstance(reg.instance);
  },

  /** The owner of app-wide services. */
  root: ROOT_OWNER,

  /** Runs `dispose` when the page or overlay `owner` is released (the root never is); returns the undo. */
  onRelease(owner: number, dispose: () => void): () => void {
    if (owner !== ROOT_OWNER && !entryById(owner) && !leaving.includes(owner)) {
      dispose();
      return () => undefined;
    }
    let set = ownerDisposers.get(owner);
    if (!set) ownerDisposers.set(owner, (set = new Set()));
    set.add(dispose);
    return () => void set.delete(dispose);
  },

  /** Registrations made inside `fn` belong to the given route or overlay, and `arguments` reads that route's. */
  runOwned,

  // ---- navigator ----
  setRoutes(pages: GetPage[]): void {
    routes = new Map(pages.map((p) => [p.name, p]));
  },

  /** Starts loading the code of a named route ahead of its opening; a failure waits for the opening. */
  preload(name: string): void {
    void routes.get(name)?.preload?.().catch(() => undefined);
  },

  toNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = pageFor(name);
    if (!page) return NOTHING;
    return pushPage(page.page, name, opts.arguments, page.binding) as Promise<T | undefined>;
  },

  to<T = unknown>(page: () => ReactNode, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    return pushPage(page, undefined, opts.arguments) as Promise<T | undefined>;
  },

  /** Closes the top overlay or page; the root page stays. */
  back(result?: unknown): void {
    const top = stack[stack.length - 1];
    if (!top) return;
    if (top.kind === 'page' && stack.filter((e) => e.kind === 'page').length <= 1) return;
    removeEntry(top, result);
  },

  /** Replaces the top page; the replaced page's opener resumes now. */
  off<T = unknown>(page: () => ReactNode, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    dropTopPage();
    return pushPage(page, undefined, opts.arguments) as Promise<T | undefined>;
  },

  offNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = pageFor(name);
    if (!page) return NOTHING;
    dropTopPage();
    return pushPage(page.page, name, opts.arguments, page.binding) as Promise<T | undefined>;
  },

  offAllNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = pageFor(name);
    if (!page) return NOTHING;
    for (const e of [...stack].reverse()) removeEntry(e, undefined);
    return pushPage(page.page, name, opts.arguments, page.binding) as Promise<T | undefined>;
  },

  /**
   * The argument value of the current route, as it was given: inside code owned by a route (its
   * binding, its build, its controllers' hooks) that route's own, even when another page lies on top.
   */
  get arguments(): unknown {
    return ownerPage()?.arguments;
  },

  /** The argument value of the route with this entry id. */
  argumentsOf(id: number | null): unknown {
    return entryById(id)?.arguments;
  },

  /** Closes the page or overlay with this entry id if it is still open, never whatever lies on top. */
  close(id: number, value?: unknown): void {
    const entry = entryById(id);
    if (entry) removeEntry(entry, value);
  },

  /** Whether the page or overlay with this entry id is still open. */
  isOpen(id: number | null): boolean {
    return entryById(id) !== undefined;
  },

  /**
   * Lets the page or overlay refuse the system back while `willPop` answers false; returns the undo.
   * Several views of one entry may each ask, in the order they were set: a view set up with the page
   * that encloses it (a drawer that closes first) is asked before the page, as effects run inner first.
   */
  setWillPop(id: number | null, willPop: () => boolean): () => void {
    const entry = entryById(id);
    if (!entry) return () => undefined;
    const asks = [...(willPops.get(entry) ?? []), willPop];
    setAsks(entry, asks);
    return () => setAsks(entry, (willPops.get(entry) ?? []).filter((f) => f !== willPop));
  },

  /** Values a route's views keep while the route stands (and not after); views outside any route share one. */
  pageStorage(id: number | null): Map<string, unknown> {
    if (id === null) return unroutedStorage;
    if (!entryById(id)) return new Map();
    let bucket = pageStorage.get(id);
    if (!bucket) pageStorage.set(id, (bucket = new Map()));
    return bucket;
  },

  get currentRoute(): string | undefined {
    return topPage()?.name;
  },

  // ---- overlays ----
  dialog<T = unknown>(view: ReactNode, opts: OverlayOptions = {}): OverlayHandle<T> {
    return openOverlay<T>('dialog', view, opts);
  },

  bottomSheet<T = unknown>(view: ReactNode, opts: OverlayOptions = {}): OverlayHandle<T> {
    return openOverlay<T>('sheet', view, opts);
  },

  /** Whether the page or overlay of this entry id is the one on top; views outside any route count as showing. */
  isShowing(id: number | null): boolean {
    return id === null || stack[stack.length - 1]?.id === id;
  },

  get isOverlayOpen(): boolean {
    const top = stack[stack.length - 1];
    return !!top && top.kind !== 'page';
  },

  /** Android back button and browser back: like back(), unless the page refuses. Returns false at the root. */
  systemBack(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    if (top.kind === 'page') {
      // The root page is asked too: its drawer may close first.
      if (top.willPop && !top.willPop()) return true;
      if (stack.filter((e) => e.kind === 'page').length <= 1) return false;
    } else if (!top.backDismissible || (top.willPop && !top.willPop())) {
      return true;
    }
    removeEntry(top, undefined);
    return true;
  },

  // ---- for the host view and tests ----
  _stack(): readonly RouteEntry[] {
    return stack;
  },
  _subscribe(listener: () => void): () => void {
    stackListeners.add(listener);
    return () => stackListeners.delete(listener);
  },
  /** Clears routes and registrations (tests, a full restart, a page rendered away from the screen). */
  reset(): void {
    for (const e of [...stack].reverse()) removeEntry(e, undefined);
    for (const id of new Set([...owners.keys(), ...ownerDisposers.keys()])) releaseOwnedBy(id);
    leaving = [];
    stack = [];
    notify();
  },
};

const willPops = new WeakMap<RouteEntry, (() => boolean)[]>();

function setAsks(entry: RouteEntry, asks: (() => boolean)[]): void {
  willPops.set(entry, asks);
  entry.willPop = asks.length === 0 ? undefined : () => asks.every((ask) => ask());
}

function dropTopPage(): void {
  const page = topPage();
  if (!page) return;
  const index = stack.indexOf(page);
  for (const e of stack.slice(index).reverse()) removeEntry(e, undefined);
}

/** The page whose code runs now (an overlay's: the page beneath it), else the top page. */
function ownerPage(): RouteEntry | undefined {
  const owner = entryById(currentOwner);
  if (!owner) return topPage();
  for (let i = stack.indexOf(owner); i >= 0; i--) if (stack[i].kind === 'page') return stack[i];
  return undefined;
}

installOwnerScope({
  runOwned,
  put: (instance) => Get.put(instance),
  lazyPut: (type, factory) => Get.lazyPut(type, factory),
  findOrPut: (type, create) => Get.findOrPut(type, create),
});

function openOverlay<T>(kind: EntryKind, view: ReactNode, opts: OverlayOptions): OverlayHandle<T> {
  const { entry, promise } = makeEntry(kind, opts);
  entry.element = view;
  const page = topPage();
  if (page) overlayPage.set(entry.id, page.id);
  stack = [...stack, entry];
  notify();
  return {
    result: promise as Promise<T | undefined>,
    close(value?: T) {
      removeEntry(entry, value);
    },
  };
}
