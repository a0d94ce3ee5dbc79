/** The process-wide HTTP client factory. In a browser or web view the platform's own client verifies certificates. */
export abstract class HttpOverrides {
  static global: HttpOverrides | null = null;
  abstract createHttpClient(context?: unknown): typeof fetch;
}
