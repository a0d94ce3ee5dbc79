export type ToastGravity = 'top' | 'center' | 'bottom';
export type ToastLength = 'short' | 'long';

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** A short message, white 16 on black; returns at once and never fails. */
export function showToast(message: string, opts: { gravity?: ToastGravity; toastLength?: ToastLength } = {}): void {
  try {
    if (typeof document === 'undefined') return;
    const gravity = opts.gravity ?? 'bottom';
    const length = opts.toastLength ?? 'short';
    if (current) {
      clearTimeout(current.timer);
      current.el.remove();
    }
    const el = document.createElement('div');
    el.className = 'q-toast';
    el.setAttribute('role', 'status');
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
    document.body.appendChild(el);
    const timer = setTimeout(() => {
      el.remove();
      if (current?.el === el) current = null;
    }, DURATION[length]);
    current = { el, timer };
  } catch {
    // A toast never fails towards its caller.
  }
}
