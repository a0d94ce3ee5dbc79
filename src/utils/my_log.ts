/** The developer log. */
export class MyLog {
  static tag = '';
  static enabled = false;
  static maxLength = 0;

  static init(): void {
    MyLog.tag = 'test';
    MyLog.enabled = true;
    MyLog.maxLength = 800;
  }

  /** Writes the value's text form, untagged and unshortened. Never fails. */
  static d(value: unknown): void {
    try {
      console.log(String(value));
    } catch {
      // Logging must not break the caller.
    }
  }
}
