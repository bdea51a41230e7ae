/** The system's back action (Android's back key, the browser's Back) for overlays outside navigation. */
export interface BackAction {
  /**
   * While `active`, the back action calls `onBack` instead of moving between screens. The most
   * recently activated overlay takes it first.
   */
  useBackAction(active: boolean, onBack: () => void, options?: BackActionOptions): void;
}

export interface BackActionOptions {
  /**
   * Read when the overlay closes by itself: true when it closes to go to another screen, so the
   * browser's history entry of the overlay stays under that screen's entry instead of being
   * stepped back over.
   */
  leavingForScreen?: boolean;
}
