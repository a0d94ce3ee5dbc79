export enum PloverDeviceType {
  Phone = 'Phone',
  Tablet = 'Tablet',
}

function viewSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** `Phone` when the shorter side of the view is below 600 logical pixels. Measured anew on each call. */
export function getPloverDeviceType(): PloverDeviceType {
  const { width, height } = viewSize();
  return Math.min(width, height) < 600 ? PloverDeviceType.Phone : PloverDeviceType.Tablet;
}

/** Scales design units to the screen through CSS variables, so a resize needs no re-render. */
export const ScreenUtil = {
  designWidth: 414,
  designHeight: 896,

  setDesignSize(width: number, height: number): void {
    ScreenUtil.designWidth = width;
    ScreenUtil.designHeight = height;
    applyVariables();
  },

  get scaleWidth(): number {
    return viewSize().width / ScreenUtil.designWidth;
  },
  get scaleHeight(): number {
    return viewSize().height / ScreenUtil.designHeight;
  },
  get screenWidth(): number {
    return viewSize().width;
  },
  get screenHeight(): number {
    return viewSize().height;
  },

  /** Resolves once the view has a non-empty size. */
  ensureScreenSize(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const { width, height } = viewSize();
        if (width > 0 && height > 0) resolve();
        else setTimeout(check, 16);
      };
      check();
    });
  },
};

let listening = false;
function applyVariables(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty('--qw', `${ScreenUtil.scaleWidth}px`);
  root.setProperty('--qh', `${ScreenUtil.scaleHeight}px`);
  root.setProperty('--qsp', `${ScreenUtil.scaleWidth}px`);
  root.setProperty('--q-design-w', String(ScreenUtil.designWidth));
  root.setProperty('--q-design-h', String(ScreenUtil.designHeight));
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('resize', applyVariables);
  }
}

/** Design units scaled by the screen width. */
export const w = (n: number): string => `calc(${n} * var(--qw, 1px))`;
/** Design units scaled by the screen height. */
export const h = (n: number): string => `calc(${n} * var(--qh, 1px))`;
/** A text size scaled like text. */
export const sp = (n: number): string => `calc(${n} * var(--qsp, 1px))`;

const colours = new Map<number, string>();
/** An ARGB number (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  let c = colours.get(value);
  if (c === undefined) {
    const a = Math.floor(value / 0x1000000) & 0xff;
    const r = (value >>> 16) & 0xff;
    const g = (value >>> 8) & 0xff;
    const b = value & 0xff;
    c = a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(3)})`;
    colours.set(value, c);
  }
  return c;
}
