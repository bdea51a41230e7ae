/** The app's phone layout in a window wider than a phone. */
export interface WideWindow {
  /** Once at start, before the first render. */
  install(): void;
}

/** About the widest phone the layout was drawn for. */
export const PHONE_COLUMN_WIDTH = 480;
