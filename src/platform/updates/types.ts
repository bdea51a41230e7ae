export interface AvailableUpdate {
  available: boolean;
  mandatory: boolean;
  /** The release notes that came with the update; may be empty. */
  description: string;
}

/** Given only for a mandatory update: the user can only continue. */
export interface UpdateDialog {
  title: string;
  mandatoryUpdateMessage: string;
  mandatoryContinueButtonLabel: string;
  appendReleaseDescription: boolean;
  descriptionPrefix: string;
}

export interface UpdateService {
  checkForUpdate(): Promise<AvailableUpdate>;
  /** Keeps the running code, so the service does not roll it back. */
  notifyAppReady(): Promise<void>;
  /**
   * With a dialog: shows it, then downloads, installs and restarts. Without: downloads an
   * available update silently; it takes effect at the next start.
   */
  sync(
    update: AvailableUpdate,
    dialog: UpdateDialog | null,
    log: (line: string) => void,
  ): Promise<void>;
}

/** The dialog's text: the message, then the prefix and the release notes when asked for. */
export function dialogMessage(dialog: UpdateDialog, description: string): string {
  return dialog.appendReleaseDescription
    ? `${dialog.mandatoryUpdateMessage}${dialog.descriptionPrefix}${description}`
    : dialog.mandatoryUpdateMessage;
}
