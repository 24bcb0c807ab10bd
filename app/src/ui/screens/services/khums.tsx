// The khums calculator: a fifth of the year's surplus, from the amount typed.
import { useRef, useState } from 'react';
import { amountFilter, amountFits, khumsMoney, parseAmount, TOO_LONG_TEXT } from '../../../logic/khums';
import { type Ctx, FitText, pushPage, READABLE_PX, useCtx } from '../../kit';
import { useElementWidth } from '../../kit/measure';
import { TextField } from '../../kit/text_field';
import { GoldGlass } from '../../theme';
import { css, DuvColors, kufi, plex, withOpacity } from '../../theme/theme';
import { _SubPage, _toast, Note } from './sub_page';

export function KhumsPage() {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const ctx = useCtx();
  const moneyBox = useRef<HTMLSpanElement>(null);
  const moneyWidth = useElementWidth(moneyBox);
  /** The result row: the khums of the typed amount, lit while it is above 0. */
  const _line = (typed: string) => (
    <GoldGlass radius={22} lit={parseAmount(typed) > 0} insets={18}>
      <div className="svc-khums-row" data-testid="khums-result">
        <span className="svc-khums-what" style={plex(16, { weight: 600 })}>
          الخمس (٢٠٪)
        </span>
        {/* a long amount shrinks to the room left beside the label */}
        <span ref={moneyBox} className="svc-khums-money" data-testid="khums-money">
          <FitText
            text={khumsMoney(typed)}
            size={24}
            weight={700}
            maxWidth={moneyWidth}
            min={READABLE_PX}
            align="end"
            style={kufi(24)}
          />
        </span>
      </div>
    </GoldGlass>
  );
  // more digits than are computed exactly are not taken: the amount stays as it was
  const edit = (next: string) => {
    if (amountFits(next)) setText(next);
    else _toast(ctx, TOO_LONG_TEXT);
  };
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
            onChange={edit}
            hint="مثلاً: 1500"
            aria-label="الفائض عن مؤونة سنتك (بالدينار)"
            keyboard="decimal"
            filters={[amountFilter]}
            arabicDigits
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
      {_line(text)}
      <Note size={12}>
        حاسبة تقريبية. الفائض هو اللي زاد عندك من أرباح السنة بعد مصاريفك. ارجع لمرجعك أو وكيله بالتفاصيل
        وطريقة الدفع.
      </Note>
    </_SubPage>
  );
}

/** Pushes the page; settles when it is closed. */
KhumsPage.open = (ctx: Ctx): Promise<unknown> => pushPage(ctx, <KhumsPage />);
