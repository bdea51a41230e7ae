export interface AfterAddress {
  /**
   * Runs `action` once a move to the screen at `path` has settled. On the web the browser's
   * history steps there asynchronously, and a dialog opened before it arrives would be closed by
   * that step as if the user had pressed Back.
   */
  afterAddress(path: string, action: () => void): void;
}
