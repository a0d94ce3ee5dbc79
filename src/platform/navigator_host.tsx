import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Get, type RouteEntry } from './get';
import { OverlayContext, OwnerContext, RouteContext, overlayLabelId } from './builder';
import { EntryErrorBoundary } from './error_boundary';
import './navigator.css';
// In the first stylesheet: the static home frame of index.html draws the bars before any page code loads.
import './widgets.css';

const LEAVE_MS = 220;

function useStack(): readonly RouteEntry[] {
  return useSyncExternalStore(Get._subscribe, Get._stack, Get._stack);
}

/** Keeps each closed entry on screen for its own exit animation. */
function useRendered(stack: readonly RouteEntry[]): { entry: RouteEntry; leaving: boolean }[] {
  const [leaving, setLeaving] = useState<readonly RouteEntry[]>([]);
  const [previous, setPrevious] = useState(stack);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  if (previous !== stack) {
    const gone = previous.filter((e) => !stack.includes(e));
    setPrevious(stack);
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
  }
  useEffect(() => {
    const fresh = leaving.filter((e) => !scheduled.has(e));
    for (const entry of fresh) {
      scheduled.add(entry);
      const t = setTimeout(() => {
        timers.current.delete(t);
        scheduled.delete(entry);
        setLeaving((l) => l.filter((x) => x !== entry));
      }, LEAVE_MS);
      timers.current.add(t);
    }
  }, [leaving]);
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);
  const list = stack.map((entry) => ({ entry, leaving: false }));
  // A leaving entry keeps its place above what stays, so the slide-out shows.
  for (const entry of leaving) if (!list.some((x) => x.entry === entry)) list.push({ entry, leaving: true });
  return list;
}

const scheduled = new WeakSet<RouteEntry>();

export function NavigatorHost() {
  const stack = useStack();
  const rendered = useRendered(stack);
  const topPageIndex = (() => {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return i;
    return -1;
  })();
  return (
    <div className="q-nav">
      {rendered.map(({ entry, leaving }, i) => {
        const covered = entry.kind === 'page' && stack.indexOf(entry) !== -1 && stack.indexOf(entry) < topPageIndex;
        if (entry.kind === 'page') {
          return (
            // The page on top is the screen's main content; those under it or leaving are hidden.
            <main
              key={entry.id}
              className={`q-page${leaving ? ' q-leave' : i > 0 ? ' q-enter' : ''}`}
              data-route={entry.name ?? ''}
              aria-hidden={covered || leaving || undefined}
              inert={covered || leaving || undefined}
              style={{ zIndex: i + 1 }}
            >
              <RouteContext.Provider value={entry.id}>
                <OwnerContext.Provider value={entry.id}>
                  <EntryErrorBoundary entryId={entry.id} closable={i > 0}>
                    {entry.element}
                  </EntryErrorBoundary>
                </OwnerContext.Provider>
              </RouteContext.Provider>
            </main>
          );
        }
        return (
          <OverlayView
            key={entry.id}
            entry={entry}
            leaving={leaving}
            // An overlay under a page pushed after it (a crop page over its sheet) is out of reach.
            covered={stack.indexOf(entry) !== -1 && stack.indexOf(entry) < topPageIndex}
            zIndex={i + 1}
            routeOwner={topPageOwner(stack, entry)}
          />
        );
      })}
    </div>
  );
}

/** What has focus outside the overlay now, to have it back when the overlay goes. */
function focusedOutside(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * A dialog or sheet: named by what its content marks (or by its label), it takes the focus when it
 * opens, so a screen reader announces it, and hands it back to the control that opened it.
 */
function OverlayView({ entry, leaving, covered, zIndex, routeOwner }: { entry: RouteEntry; leaving: boolean; covered: boolean; zIndex: number; routeOwner: number | null }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [opener] = useState(focusedOutside);
  useEffect(() => {
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    const lost = document.activeElement === document.body || (el !== null && el.contains(document.activeElement));
    // A text field is left alone: focusing it again would bring the keyboard back up.
    if (lost && opener?.isConnected && !opener.closest('[inert]') && !opener.matches('input, textarea')) opener.focus({ preventScroll: true });
  }, [leaving, opener]);
  const hidden = leaving || covered;
  const style: CSSProperties = { zIndex, background: entry.barrierColor ?? 'rgba(0,0,0,0.54)' };
  return (
    <div
      ref={ref}
      className={`q-overlay q-${entry.kind}${leaving ? ' q-leave' : ''}`}
      style={style}
      tabIndex={-1}
      role={leaving ? undefined : (entry.role ?? 'dialog')}
      aria-modal={hidden ? undefined : true}
      aria-label={leaving ? undefined : entry.label}
      aria-labelledby={leaving || entry.label !== undefined ? undefined : overlayLabelId(entry.id)}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissible && !leaving) Get.close(entry.id);
      }}
    >
      <RouteContext.Provider value={routeOwner}>
        <OverlayContext.Provider value={entry.id}>
          <OwnerContext.Provider value={entry.id}>
            <EntryErrorBoundary entryId={entry.id} closable>
              {entry.element}
            </EntryErrorBoundary>
          </OwnerContext.Provider>
        </OverlayContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

function topPageOwner(stack: readonly RouteEntry[], overlay: RouteEntry): number | null {
  const index = stack.indexOf(overlay);
  for (let i = index - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i].id;
  return null;
}
