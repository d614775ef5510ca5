/** Opens pages and hands URLs to other applications. */
export interface UrlLauncher {
  /** Shows a web page in a browser view over the app (a new tab on the web). */
  openInAppBrowser(url: string): Promise<void>;
  /**
   * Hands the URL to the application registered for it. Only http, https, mailto and tel are
   * opened; anything else, an unparseable URL, and a failure to open are ignored silently.
   */
  openExternal(url: string): Promise<void>;
}
