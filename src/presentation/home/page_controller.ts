import { ChangeNotifier } from './change_notifier';

/** Drives a page view of whole pages: the view attaches itself and shows `page`. */
export class PageController extends ChangeNotifier {
  private attachedViews = 0;
  private currentPage: number;

  constructor(readonly initialPage: number) {
    super();
    this.currentPage = initialPage;
  }

  get hasClients(): boolean {
    return this.attachedViews > 0;
  }

  /** The page shown, when exactly one view is attached. */
  get page(): number | undefined {
    return this.attachedViews === 1 ? Math.round(this.currentPage) : undefined;
  }

  /** Where a view attached now starts. */
  get viewPage(): number {
    return this.currentPage;
  }

  attach(): () => void {
    this.attachedViews++;
    return () => { this.attachedViews--; };
  }

  jumpToPage(page: number): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.notifyListeners();
  }
}
