
/** Start-up options of the crash-reporting and upgrade service. */
export interface CrashReportOptions {
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  upgradeCheckDelayMs: number;
  upgradeCheckPeriodMs: number;
  upgradeRetryWithoutPackage: number;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  showApkInfo: boolean;
  /** Upgrade information goes to the app, which shows its own dialog. */
  customUpgradeDialog: boolean;
}

export interface CrashRecord {
  time: number;
  message: string;
  stack?: string;
}

const STORE_KEY = 'quillon.crash_reports';
const MAX_RECORDS = 20;
let started: CrashReportOptions | null = null;

function record(message: string, stack?: string): void {
  try {
    const list = CrashReport.records();
    list.push({ time: Date.now(), message, stack });
    localStorage.setItem(STORE_KEY, JSON.stringify(list.slice(-MAX_RECORDS)));
  } catch {
    // Reporting must never crash the app itself.
  }
}

/** Records uncaught errors on the device; started only after the user's consent. */
export const CrashReport = {
  start(options: CrashReportOptions): void {
    if (started) return;
    started = options;
    window.addEventListener('error', (e) => record(String(e.error ?? e.message), e.error?.stack));
    window.addEventListener('unhandledrejection', (e) => record(String(e.reason), e.reason?.stack));
    console.log(`crash report started for ${options.appId}`);
  },
  /** An error the app caught itself (a page that failed to render); kept only after consent, like the rest. */
  recordError(error: unknown): void {
    if (!started) return;
    record(String(error), error instanceof Error ? error.stack : undefined);
  },
  get isStarted(): boolean {
    return started !== null;
  },
  records(): CrashRecord[] {
    try {
      return JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]') as CrashRecord[];
    } catch {
      return [];
    }
  },
};
