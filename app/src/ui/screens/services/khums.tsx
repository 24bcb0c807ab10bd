// The khums calculator: a fifth of the year's surplus, from the amount typed.
import { useState } from 'react';
import { _money, amountFilter, khumsOf, parseAmount } from '../../../logic/khums';
import { type Ctx, pushPage } from '../../kit';
import { TextField } from '../../kit/text_field';
import { GoldGlass } from '../../theme';
import { css, DuvColors, kufi, plex, withOpacity } from '../../theme/theme';
import { _SubPage, Note } from './sub_page';

export function KhumsPage() {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const amount = parseAmount(text);
  const a = DuvColors.amber;
  return (
    <_SubPage title="حساب الخمس">
      <GoldGlass radius={22} insets={18}>
        <div className="svc-khums-label">
          <span style={plex(13, { color: DuvColors.amberMid, weight: 600 })}>
            الفائض عن مؤونة سنتك (بالدينار)
          </span>
          <TextField
            className="svc-amount"
            value={text}
            onChange={setText}
            hint="مثلاً: 1500"
            aria-label="الفائض عن مؤونة سنتك (بالدينار)"
            keyboard="decimal"
            filters={[amountFilter]}
            dir="ltr"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              ...plex(20),
              background: css(DuvColors.field),
              border: `1px solid ${css(focused ? a : withOpacity(0xffffffff, 0.12))}`,
            }}
          />
        </div>
      </GoldGlass>
      <GoldGlass radius={22} lit={amount > 0} insets={18}>
        <div className="svc-khums-row" data-testid="khums-result">
          <span style={plex(16, { weight: 600 })}>الخمس (٢٠٪)</span>
          <span style={kufi(24)} data-testid="khums-money">
            {_money(khumsOf(amount))}
          </span>
        </div>
      </GoldGlass>
      <Note size={12}>
        حاسبة تقريبية. الفائض هو اللي زاد عندك من أرباح السنة بعد مصاريفك. ارجع لمرجعك أو وكيله بالتفاصيل
        وطريقة الدفع.
      </Note>
    </_SubPage>
  );
}

/** Pushes the page; settles when it is closed. */
KhumsPage.open = (ctx: Ctx): Promise<unknown> => pushPage(ctx, <KhumsPage />);
