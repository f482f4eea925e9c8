/** A scrolling list that a screen attaches while it is shown. */
export class ScrollAttachment {
  element: HTMLElement | undefined;

  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }
}

/** The talk tab's scroll positions, shared by the shell, the talk list and the timeline. */
export class ConnectTopController {
  readonly talkListScroll = new ScrollAttachment();
  readonly feedListScroll = new ScrollAttachment();

  /** A re-tap on the tab scrolls the timeline's list to the top; the talk list stays. */
  scrollToTopSelectedTab(): void {
    this.feedListScroll.element?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** The tab has no inner tabs: links that name one change nothing. */
  selectTab(_index: number): void {}

  dispose(): void {
    this.talkListScroll.attach(null);
    this.feedListScroll.attach(null);
  }
}
