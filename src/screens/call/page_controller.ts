// Drives the paged creatives view. The view attaches itself while it is mounted;
// pages move only through this controller, never by a swipe.

export interface PagedViewHandle {
  jumpTo(page: number): void;
  animateTo(page: number, durationMs: number): void;
}

export interface AnimateOptions {
  durationMs: number;
  curve: 'easeInOut';
}

export class PageController {
  private _view: PagedViewHandle | null = null;
  private _disposed = false;

  /** Whether a paged view is attached. */
  get isAttached(): boolean {
    return this._view !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  attach(view: PagedViewHandle): void {
    if (this._disposed) return;
    this._view = view;
  }

  detach(view: PagedViewHandle): void {
    if (this._view === view) this._view = null;
  }

  jumpToPage(page: number): void {
    this._view?.jumpTo(page);
  }

  /** The paged view eases in and out; the curve is fixed. */
  animateToPage(page: number, options: AnimateOptions): void {
    this._view?.animateTo(page, options.durationMs);
  }

  dispose(): void {
    this._disposed = true;
    this._view = null;
  }
}
