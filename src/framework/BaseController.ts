// Base of screen controllers. The registry runs `onInit` once the controller
// is registered and `onClose` when it is disposed; `update()` makes the bound
// views redraw. Screen state lives in the subclass (usually in Observables);
// the only state kept here is the redraw signal: its listeners and one
// counter per redraw group, which views compare to know whether to redraw.

const WHOLE_VIEW = '';

export abstract class BaseController {
  private readonly _redrawListeners = new Set<() => void>();
  private readonly _redrawCounts = new Map<string, number>();

  onInit(): void {}

  onClose(): void {}

  /**
   * Without groups every bound view redraws (group parts included); with
   * groups only the parts drawn for one of those groups redraw.
   */
  update(groups?: readonly string[]): void {
    for (const group of groups ?? [WHOLE_VIEW]) {
      this._redrawCounts.set(group, (this._redrawCounts.get(group) ?? 0) + 1);
    }
    for (const listener of [...this._redrawListeners]) listener();
  }

  /** Called after every `update()`; returns the function that stops it. */
  subscribeRedraws(listener: () => void): () => void {
    this._redrawListeners.add(listener);
    return () => {
      this._redrawListeners.delete(listener);
    };
  }

  /**
   * Changes whenever a view of `group` (or the whole view when omitted) has
   * to redraw.
   */
  redrawVersion(group?: string): number {
    const whole = this._redrawCounts.get(WHOLE_VIEW) ?? 0;
    return group === undefined ? whole : whole + (this._redrawCounts.get(group) ?? 0);
  }
}
