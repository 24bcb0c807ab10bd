// The catalog sheet: every extra worship, chosen or not, within the tile limit.

import type { WorshipItem } from '@duv/contract';
import { useRef } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import { DayRules } from '../../../logic/worship_rules';
import { FitText, READABLE_PX } from '../../kit/fit';
import { Icon } from '../../kit/Icon';
import { useElementWidth } from '../../kit/measure';
import { AmberButton } from '../../theme/buttons';
import { Picture } from '../../theme/picture';
import { worshipImage } from '../../theme/pictures';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { StampPainter, shapeByName } from '../../widgets/shapes';
import { _GoldText } from './painters';
import { _maxTiles, catalogLine, toggledExtras } from './tile_rules';
import { worshipLists } from './worships';

/**
 * A toggle button with no state of its own: whether it shows as chosen follows from extras, so a
 * tap changes its look only once CatalogSheet draws again with the new list. At the limit the
 * tiles not yet chosen are dimmed and disabled, while chosen ones still take taps, which is how a
 * place is freed.
 */
function _catalogTile({
  item,
  n,
  extras,
  max,
  width,
}: {
  item: WorshipItem;
  /**
   * Tiles in use, core and extra together, not the length of extras.
   */
  n: number;
  /**
   * Keys of the chosen extras; the tap works out the next list from this one.
   */
  extras: string[];
  max: number;
  /** Room for the title. */
  width: number;
}) {
  const t = DuvTheme.current;
  const chosen = extras.includes(item.key);
  // A chosen tile is never blocked, or a full day could not be changed. With max 6, n = 6 blocks
  // the unchosen tiles and n = 5 blocks none.
  const blocked = !chosen && n >= max;
  // Without a picture the tile falls back to a drawn shape, filled when chosen and empty when not.
  const picture = worshipImage(item.key, item.contentKind);
  const tap = () => {
    if (blocked) return;
    // The store is handed the result of toggling this key in the list the tile was drawn with. The
    // write is not awaited, so the sheet stays open and further tiles can be tapped.
    void DuvStore.i.setExtras(toggledExtras(extras, item.key));
  };
  return (
    <button
      type="button"
      className="today-cat-tile"
      data-key={item.key}
      data-chosen={chosen}
      aria-pressed={chosen}
      aria-disabled={blocked || undefined}
      disabled={blocked}
      onClick={tap}
      style={{
        opacity: blocked ? 0.45 : 1,
        background: css(chosen ? withOpacity(t.amber, 0.14) : DuvColors.field),
        border: `1px solid ${css(withOpacity(t.amber, chosen ? 0.55 : 0.22))}`,
      }}
    >
      <span style={{ width: 30, height: 30, flex: 'none' }}>
        {picture ? (
          <Picture
            src={picture}
            size={30}
            width={30}
            height={30}
            style={{ display: 'block', objectFit: 'contain' }}
          />
        ) : (
          <StampPainter shape={shapeByName(item.icon)} progress={chosen ? 1 : 0} width={30} height={30} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <FitText
          text={item.title}
          size={13}
          weight={700}
          maxWidth={width}
          min={READABLE_PX}
          align="start"
          style={{ color: css(DuvColors.ink) }}
        />
        <span style={{ fontSize: textSize(11), color: css(t.amber), textAlign: 'start' }}>
          {`+${arDigits(item.points)} نور`}
        </span>
      </span>
      <span
        className="today-cat-mark"
        aria-hidden
        style={
          chosen
            ? { background: css(t.amber), color: css(0xff2a1a04), border: `1.5px solid ${css(t.amber)}` }
            : { border: `1.5px solid ${css(withOpacity(t.amber, 0.7))}`, color: css(t.amber) }
        }
      >
        <Icon name={chosen ? 'check_rounded' : 'add_rounded'} size={14} />
      </span>
    </button>
  );
}

export function CatalogSheet({ close }: { close: () => void }) {
  // Called for its effect alone: the lists and the limit below are read directly from the store at
  // each draw.
  useStore();
  const store = DuvStore.i;
  const rules = new DayRules(store);
  const l = worshipLists(store, rules);
  // The tiles are held against the result of _maxTiles, not against the raw setting.
  const max = _maxTiles(store.settingInt('max_extra_worships', 6));
  // Core worships take up places too: 3 core and 2 extras give n = 5, which under a limit of 6
  // leaves room for one more.
  const n = l._core.length + l._extras.length;
  // the grid as laid out (estimated from the window until measured): half of it less the gap,
  // less the tile's border, padding, picture, marker and their gaps
  const grid = useRef<HTMLDivElement>(null);
  const gridWidth = useElementWidth(grid, Math.min(window.innerWidth, 640) - 40);
  // A window 390 wide gives a grid of 350, so (350 - 8) / 2 = 171 per tile and 81 left for the
  // title. The 30 is the picture size set in _catalogTile and the 2 its two 1px borders; change
  // them together, or titles are fitted to the wrong width.
  const titleWidth = (gridWidth - 8) / 2 - 2 - 20 - 30 - 22 - 16;
  return (
    <>
      <_GoldText text="أضف عبادة" style={{ fontSize: textSize(22), fontWeight: 800 }} align="center" />
      <p className="today-sheet-text" style={{ color: css(DuvColors.soft) }}>
        عبادات إضافية تقرّبك من محمد وآل محمد (ص)، وتزيد نورك
      </p>
      <p className="today-sheet-line" style={{ color: css(DuvTheme.current.amber) }} data-part="catalog-line">
        {catalogLine(n, max)}
      </p>
      <div ref={grid} className="today-cat-grid">
        {l._catalog.map((it) => (
          <_catalogTile key={it.key} item={it} n={n} extras={l._extras} max={max} width={titleWidth} />
        ))}
      </div>
      <div style={{ height: 14 }} />
      <AmberButton label="تم" onTap={close} height={50} />
    </>
  );
}
