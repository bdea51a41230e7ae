/** The screen-orientation lock as the video players use it. */
export interface OrientationLock {
  /** Turns the screen to landscape (left) while a video shows full screen. */
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
}
