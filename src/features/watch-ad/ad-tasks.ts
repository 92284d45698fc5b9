// The five card templates of the ad slots. Only `type` (the colour) and
// `icon` are drawn; what an ad pays comes from the package plan.
import type { IconName } from '../../ui/icons';

export interface AdTaskTemplate {
  readonly title: string;
  readonly subtitle: string;
  readonly reward: string;
  readonly rewardAmount: number;
  readonly type: 'Premium' | 'Standard' | 'Basic';
  readonly icon: IconName;
}

export interface AdTask extends AdTaskTemplate {
  /** Watched already this ad day. */
  readonly isLocked: boolean;
}

export const taskTemplates: readonly AdTaskTemplate[] = [
  { title: 'Crypto Trend Daily', subtitle: 'Watch 30s video for reward', reward: '+ $ 0.50', rewardAmount: 0.5, type: 'Premium', icon: 'videoCollection' },
  { title: 'Trading Signals Pro', subtitle: 'Informative ad for profit tips', reward: '+ $ 0.45', rewardAmount: 0.45, type: 'Standard', icon: 'playCircle' },
  { title: 'Stock Market Insights', subtitle: 'Short clip on market growth', reward: '+ $ 0.35', rewardAmount: 0.35, type: 'Basic', icon: 'analytics' },
  { title: 'Global Finance Review', subtitle: 'Detailed ad on global trends', reward: '+ $ 0.60', rewardAmount: 0.6, type: 'Premium', icon: 'globe' },
  { title: 'Forex Expert Tips', subtitle: 'Quick currency trading tips', reward: '+ $ 0.40', rewardAmount: 0.4, type: 'Standard', icon: 'currencyExchange' },
];

/** One slot per ad of the day, templates repeating every five; locked by position. */
export function buildAdTasks(totalAdsPerDay: number, watched: number): AdTask[] {
  return Array.from({ length: totalAdsPerDay }, (_, i) => ({ ...taskTemplates[i % taskTemplates.length]!, isLocked: i < watched }));
}
