import type { ReactNode } from 'react';
import { Logic, installOwnerScope } from './logic';
import { afterNextFrame } from './frame';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

export interface GetPage {
  name: string;
  page: () => ReactNode;
  binding?: () => void;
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
  owner: number | null;
}

const registry = new Map<Function, Registration>();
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

/** The owner of a registration made now: the route or overlay whose code runs, else the top page. */
function ownerNow(): number | null {
  return currentOwner ?? topPage()?.id ?? null;
}

function initLogic(instance: object, owner: number | null): void {
  if (instance instanceof Logic) {
    instance._setOwner(owner);
    instance.onInit();
    afterNextFrame(() => {
      if (!instance.isClosed) runOwned(owner, () => instance.onReady());
    });
  }
}

function closeInstance(instance: object | undefined): void {
  if (instance instanceof Logic) instance._close();
}

// Saved view values of each route (an expanded tile, say), dropped when the route leaves.
const pageStorage = new Map<number, Map<string, unknown>>();
const unroutedStorage = new Map<string, unknown>();

// Controllers of a route that has left, whose type a new route registered before they were released.
const superseded = new Map<number, object[]>();

function releaseOwnedBy(routeId: number): void {
  pageStorage.delete(routeId);
  for (const [type, reg] of [...registry]) {
    if (reg.owner === routeId) {
      registry.delete(type);
      closeInstance(reg.instance);
    }
  }
  for (const instance of superseded.get(routeId) ?? []) closeInstance(instance);
  superseded.delete(routeId);
}

/** A registration made late by the code of a route that has already left goes with it, at once. */
function releaseIfGone(owner: number | null): void {
  if (owner !== null && !entryById(owner)) setTimeout(() => releaseOwnedBy(owner), 0);
}

/** A registration whose route has already left only waits for its release: a new one may take its place. */
function takeOverStale(type: Function): void {
  const reg = registry.get(type);
  if (!reg || reg.owner === null || stack.some((e) => e.id === reg.owner)) return;
  registry.delete(type);
  if (reg.instance) superseded.set(reg.owner, [...(superseded.get(reg.owner) ?? []), reg.instance]);
}

/** Removes an entry; its opener resumes first, its controllers go afterwards. */
function removeEntry(entry: RouteEntry, result: unknown): void {
  if (entry.closed) return;
  entry.closed = true;
  stack = stack.filter((e) => e !== entry);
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
  put<T extends object>(instance: T): T {
    const type = instance.constructor;
    takeOverStale(type);
    const existing = registry.get(type);
    if (existing?.instance) return existing.instance as T;
    const owner = existing ? existing.owner : ownerNow();
    registry.set(type, { instance, owner });
    releaseIfGone(owner);
    runOwned(owner, () => initLogic(instance, owner));
    return instance;
  },

  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    takeOverStale(type);
    if (registry.has(type)) return;
    const owner = ownerNow();
    registry.set(type, { factory, owner });
    releaseIfGone(owner);
  },

  find<T extends object>(type: Type<T>): T {
    const reg = registry.get(type);
    if (!reg) throw new Error(`${type.name} is not registered`);
    if (!reg.instance) {
      const instance = runOwned(reg.owner, () => reg.factory!());
      reg.instance = instance;
      reg.factory = undefined;
      runOwned(reg.owner, () => initLogic(instance, reg.owner));
    }
    return reg.instance as T;
  },

  /** The registered controller of this type, or a new one made and registered now. */
  findOrPut<T extends object>(type: Type<T>, create: () => T): T {
    takeOverStale(type);
    return registry.has(type) ? Get.find(type) : Get.put(create());
  },

  isRegistered<T extends object>(type: Type<T>): boolean {
    return registry.has(type);
  },

  delete<T extends object>(type: Type<T>): void {
    const reg = registry.get(type);
    if (!reg) return;
    registry.delete(type);
    closeInstance(reg.instance);
  },

  /** Registrations made inside `fn` belong to the given route or overlay, and `arguments` reads that route's. */
  runOwned,

  // ---- navigator ----
  setRoutes(pages: GetPage[]): void {
    routes = new Map(pages.map((p) => [p.name, p]));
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
    for (const [type, reg] of [...registry]) {
      registry.delete(type);
      closeInstance(reg.instance);
    }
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
  stack = [...stack, entry];
  notify();
  return {
    result: promise as Promise<T | undefined>,
    close(value?: T) {
      removeEntry(entry, value);
    },
  };
}
