export interface ShareContent {
  /** What the sheet or the receiving app shows as the subject. */
  title: string;
  /** A line that goes with the link. */
  text: string;
  url: string;
}

/**
 * What came of a share: the system sheet took it ("shared"), the user closed the sheet
 * ("dismissed"), the link went to the clipboard because there is no sheet ("copied"), or
 * nothing worked ("failed").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface Sharer {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** The address a shared station link opens: the web page on every platform that has one. */
  stationLink(stationuuid: string): string;
}
