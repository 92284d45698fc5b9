// The Trading tab's countdown to the daily settlement: its line, computed
// afresh every second from the clock, and a redraw of only the part that
// shows it.
import { SETTLEMENT_PLACEHOLDER, settlementLine } from './settlement-countdown';

const SETTLEMENT_TICK_MS = 1_000;

export class SettlementCountdown {
  /** The countdown line. */
  text = SETTLEMENT_PLACEHOLDER;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _now: () => number,
    /** Redraws the countdown's part of the screen. */
    private readonly _redraw: () => void,
  ) {}

  start(): void {
    this._tick();
    this._timer = setInterval(() => this._tick(), SETTLEMENT_TICK_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this.text = settlementLine(this._now());
    this._redraw();
  }
}
