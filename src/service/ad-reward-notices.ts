// What the member is told about a finished ad: what its commit paid, or that
// it is kept on the device until it can be recorded.
import { isConnectionFailure } from '../cloud/connection-failure';
import { argbToCss, AppColorsV2 } from '../config/colors';
import { NoticeColors } from '../config/notice-colors';
import type { NoticeOptions } from '../framework/NoticeCenter';
import { formatMoney } from '../model/money';
import type { AdRewardResult } from './ad-rewards';

export function adRecordedNotice(result: AdRewardResult): NoticeOptions {
  if (result.reward > 0) {
    return {
      title: 'Reward Received!',
      message: `Congratulations! Package ads completed. Successfully earned $ ${formatMoney(result.reward)}`,
      backgroundColor: argbToCss(AppColorsV2.success),
      textColor: '#ffffff',
      durationMs: 4_000,
    };
  }
  return {
    title: 'Ad Watched',
    message: 'Ad completed successfully! Keep watching to unlock your next reward.',
    backgroundColor: argbToCss(AppColorsV2.primary),
    textColor: '#ffffff',
  };
}

/** `error`: why the ad's first commit failed; null when nobody was signed in. */
export function adPendingNotice(error: unknown): NoticeOptions {
  return {
    title: 'Reward Pending',
    message: isConnectionFailure(error)
      ? 'No connection. Your ad is saved on this device and will be added when the connection returns.'
      : 'Your ad could not be recorded yet. It is saved on this device and will be added shortly.',
    backgroundColor: argbToCss(NoticeColors.orange),
    textColor: argbToCss(NoticeColors.white),
    durationMs: 5_000,
  };
}
