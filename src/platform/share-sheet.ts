/** What the platform's share sheet offers to the apps the member picks. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /** False where the platform has none; callers copy instead. */
  readonly available: boolean;
  /**
   * Opens the sheet; resolves once the member has picked a target or closed
   * it ("cancelled"), rejects when the system refuses.
   */
  share(content: ShareContent): Promise<'shared' | 'cancelled'>;
}
