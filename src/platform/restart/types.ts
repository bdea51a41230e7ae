export interface AppRestarter {
  /** Starts the app again from its entry point. */
  restart(): Promise<void>;
}
