// What views read of the account: the "me" record's photo for the Today header.
import { textOf } from '@duv/contract';
import { useEffect, useState } from 'react';
import { AccountService } from './account';
import { recentDayStatus } from './recent_days';

/**
 * The photo name of the account's user record, or null. On first use the day-status source is
 * put in place again and, when linked, the record is loaded; the view redraws when it arrives
 * and whenever the account changes.
 */
export function useMePhoto(): string | null {
  const [, redraw] = useState(0);
  useEffect(() => {
    const a = AccountService.i;
    a.daySource = recentDayStatus;
    let shown = true;
    const bump = () => {
      if (shown) redraw((n) => n + 1);
    };
    if (a.linked) a.loadMe().then(bump, () => {});
    const off = a.onAccountChange.add(bump);
    return () => {
      shown = false;
      off();
    };
  }, []);
  const p = AccountService.i.me?.photo;
  return p === undefined || p === null || p === '' ? null : textOf(p);
}
