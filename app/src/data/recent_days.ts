// The status of the phone's last seven days, as the account service sends it.
import type { DayStatus } from '@duv/contract';
import { DayRules } from '../logic/worship_rules';
import { DuvStore } from './store';

/** The status of the last seven days, for the account service's day sync. */
export function recentDayStatus(): DayStatus[] {
  return new DayRules(DuvStore.i).recentDays;
}
