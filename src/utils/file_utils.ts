export class FileUtils {
  /** The part after the last "/"; the whole text when there is none. */
  static getFileName(path: string): string {
    return path.substring(path.lastIndexOf('/') + 1);
  }
}
