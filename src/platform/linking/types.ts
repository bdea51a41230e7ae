export interface UrlOpener {
  /** Opens the address in the system browser; rejects when the system cannot. */
  openURL(url: string): Promise<void>;
}
