export type ToastGravity = 'top' | 'center' | 'bottom';
export type ToastLength = 'short' | 'long';

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };
/** Toasts waiting behind the one on screen, at most: a burst of failures cannot hold the screen for long. */
const MAX_WAITING = 3;

interface Toast {
  message: string;
  length: ToastLength;
  el: HTMLElement;
}

// The first entry is on screen, the others wait hidden in the page in the order they came.
const queue: Toast[] = [];
let shown: { toast: Toast; timer: ReturnType<typeof setTimeout> } | null = null;

// One polite live region for every toast, made once and kept: a region that appears together with
// its text is often not read out. The visible toasts are hidden from readers, which hear this instead.
let region: HTMLElement | null = null;
let announceTimer: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): { el: HTMLElement; fresh: boolean } {
  if (region?.isConnected) return { el: region, fresh: false };
  region = document.createElement('div');
  region.className = 'q-toast-live';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Seen by readers only.
  region.style.cssText =
    'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0;';
  document.body.appendChild(region);
  return { el: region, fresh: true };
}

/** Reads the message out; a new node each time, so a repeat is read again. */
function announce(message: string): void {
  const { el, fresh } = liveRegion();
  if (announceTimer !== null) clearTimeout(announceTimer);
  announceTimer = null;
  const put = () => {
    // the region's own document: the timer may outlive the page's (a test's document is gone by then)
    const line = el.ownerDocument.createElement('span');
    line.textContent = message;
    el.replaceChildren(line);
  };
  if (!fresh) return put();
  // A region just made is given a moment to be seen by readers before its text comes.
  el.replaceChildren();
  announceTimer = setTimeout(() => {
    announceTimer = null;
    put();
  }, 100);
}

function element(message: string, gravity: ToastGravity): HTMLElement {
  const el = document.createElement('div');
  el.className = 'q-toast';
  el.setAttribute('aria-hidden', 'true');
  el.dataset.gravity = gravity;
  el.textContent = message;
  const pos =
    gravity === 'top' ? 'top:12%;' : gravity === 'center' ? 'top:50%;transform:translate(-50%,-50%);' : 'bottom:12%;';
  el.style.cssText =
    'position:fixed;left:50%;z-index:2147483000;max-width:80vw;padding:8px 16px;border-radius:6px;' +
    'background:#000;color:#fff;font-size:16px;line-height:1.4;text-align:center;white-space:pre-line;' +
    'pointer-events:none;word-break:break-word;' +
    (gravity === 'center' ? '' : 'transform:translateX(-50%);') +
    pos;
  return el;
}

/** Puts the first waiting toast on screen when none is; a toast taken off the page by others is forgotten. */
function pump(): void {
  for (let i = queue.length - 1; i >= 0; i--) if (!queue[i].el.isConnected) queue.splice(i, 1);
  if (shown) {
    if (shown.toast.el.isConnected) return;
    clearTimeout(shown.timer);
    shown = null;
  }
  const toast = queue[0];
  if (!toast) return;
  toast.el.hidden = false;
  announce(toast.message);
  const timer = setTimeout(() => {
    toast.el.remove();
    if (region?.textContent === toast.message) region.replaceChildren();
    if (shown?.toast === toast) shown = null;
    try {
      pump();
    } catch {
      // Nothing to report to: the caller has long returned.
    }
  }, DURATION[toast.length]);
  shown = { toast, timer };
}

/**
 * A short message, white 16 on black; returns at once and never fails. One shown while another
 * is up waits its turn; a repeat of one on screen or already waiting is dropped.
 */
export function showToast(message: string, opts: { gravity?: ToastGravity; toastLength?: ToastLength } = {}): void {
  try {
    if (typeof document === 'undefined') return;
    pump();
    if (queue.some((t) => t.message === message)) return;
    if (queue.length > MAX_WAITING) return;
    const el = element(message, opts.gravity ?? 'bottom');
    el.hidden = queue.length > 0;
    document.body.appendChild(el);
    queue.push({ message, length: opts.toastLength ?? 'short', el });
    pump();
  } catch {
    // A toast never fails towards its caller.
  }
}
