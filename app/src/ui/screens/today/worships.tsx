// The worship area of the Today screen: the core grid, the extras as a grid or the orbit, and
// their headings.

import type { WorshipItem } from '@duv/contract';
import { memo, type ReactNode } from 'react';
import type { DuvStore } from '../../../data/store';
import { useStoreView } from '../../../data/use_store';
import type { DayRules } from '../../../logic/worship_rules';
import { Icon } from '../../kit/Icon';
import { Tooltip } from '../../kit/tooltip';
import { worshipImage } from '../../theme/pictures';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { Glass } from '../../theme/views';
import { OrbitRow } from '../../widgets/orbit';
import { itemDay } from './day_view';
import { _WLayout } from './layout';
import { sameView } from './same';
import { type CountFacts, shownExtraItems, shownExtraKeys, tileStatus } from './tile_rules';
import { _gridOf, _tileIcon } from './tiles';

/** What the area reads from the store on each build. */
interface WorshipLists {
  /**
   * Core items from the day's rules; their number feeds both the layout and the tile density.
   */
  _core: readonly WorshipItem[];
  /**
   * The whole extras catalog, shown or not; _extras holds only keys found in it.
   */
  _catalog: readonly WorshipItem[];
  /** The keys of the shown extras. */
  _extras: string[];
  /**
   * The items behind _extras, in the order of its keys. One key may match several catalog items,
   * so this can be longer than _extras. Its length decides between orbit, grid and empty note.
   */
  extraItems: WorshipItem[];
}

/**
 * Keys the catalog lacks are dropped, so a stored ['night', 'gone'] shows only night, and a user
 * who has not chosen gets the whole catalog. The extras arrays are new on each call, even when
 * nothing in them changed.
 */
export function worshipLists(store: DuvStore, rules: DayRules): WorshipLists {
  const catalog = rules.catalog;
  const _extras = shownExtraKeys(store.extrasChosen, store.extras, catalog);
  return { _core: rules.core, _catalog: catalog, _extras, extraItems: shownExtraItems(_extras, catalog) };
}

/**
 * Only the width and the two counts go in, not the items. _worships takes its columns, scale, grid
 * heights and orbit size from the object made here.
 */
export function layoutOf(width: number, l: WorshipLists): _WLayout {
  return new _WLayout(width, l._core.length, l._extras.length);
}

/**
 * Called as a plain function, not drawn as a component, so it must not use hooks of its own
 * conditionally and it is redrawn whenever _worships is. That is also how its colours follow a
 * change of theme.
 */
function _sectionTitle(label: string, note: string, end?: ReactNode) {
  const t = DuvTheme.current;
  return (
    <div className="today-section">
      <h2
        className="today-section-pill"
        style={{
          color: css(t.amberHi),
          background: css(withOpacity(t.amber, 0.12)),
          border: `1px solid ${css(withOpacity(t.amber, 0.35))}`,
        }}
      >
        {label}
      </h2>
      <span className="today-section-note" style={{ color: css(DuvColors.soft) }}>
        {note}
      </span>
      {end}
    </div>
  );
}

/**
 * The theme prop is not read in the body. It is there for memo: the colours come from
 * DuvTheme.current, which React does not track, so without a changed prop the button would keep
 * its old colours. memo compares onTap by identity, so a new function on each render would redraw
 * it each time.
 */
const PlusButton = memo(function PlusButton({ onTap }: { onTap: () => void; theme: string }) {
  const t = DuvTheme.current;
  return (
    <Tooltip text="أضف عبادة">
      <button
        type="button"
        className="today-plus"
        aria-label="أضف عبادة"
        onClick={onTap}
        style={{
          background: css(withOpacity(t.amber, 0.12)),
          border: `1px solid ${css(withOpacity(t.amber, 0.4))}`,
          color: css(t.amber),
        }}
      >
        <Icon name="add_rounded" size={18} />
      </button>
    </Tooltip>
  );
});

/**
 * Colours follow progress, while the text follows the facts through tileStatus; both must come
 * from the same item and day. When the status has neither text nor check, a hint on tapping and
 * dragging takes its place.
 */
function OrbitCaption({ item, progress, facts }: { item: WorshipItem; progress: number; facts: CountFacts }) {
  const t = DuvTheme.current;
  const done = progress >= 1;
  const status = tileStatus(item, facts);
  const light = t.light;
  return (
    <div className="today-orbit-caption">
      <div
        style={{
          fontSize: textSize(16),
          fontWeight: 700,
          color: css(done ? t.amberHi : light ? DuvColors.ink : 0xfff3e6cc),
          textShadow: done || light ? undefined : '0 1px 4px rgba(0,0,0,0.7)',
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          fontSize: textSize(12),
          color: css(done ? t.amber : DuvColors.soft),
          display: 'flex',
          gap: 2,
        }}
      >
        {status.text === '' && !status.check ? 'اضغطها تفتح · اسحب يمين ويسار' : status.text}
        {status.check && <Icon name="check_rounded" size={14} />}
      </div>
    </div>
  );
}

interface OrbitProps {
  items: readonly WorshipItem[];
  size: number;
  /**
   * The outer width of the glass card, border included; the ring is given 2 px less.
   */
  width: number;
  onTap: (item: WorshipItem) => void;
  /** Today's key: a new day is read afresh. */
  day: string;
  /**
   * Not read when drawing, since colours come from DuvTheme.current; it makes a theme change show
   * up in the props.
   */
  theme: string;
}

// The orbit follows its own items' progress, so a mark of another item leaves it as it is.
const _extrasOrbit = memo(function _extrasOrbit(p: OrbitProps) {
  // The results keep the order of items, so progress[i] and facts[i] split from them belong to
  // items[i]. Filtering or sorting one list alone would put the wrong progress on a worship.
  const days = useStoreView((s) => p.items.map((it) => itemDay(s, it)));
  return <ExtrasOrbit {...p} progress={days.map((d) => d.progress)} facts={days.map((d) => d.facts)} />;
}, sameView);

const ExtrasOrbit = memo(function ExtrasOrbit({
  items,
  size,
  width,
  onTap,
  progress,
  facts,
}: OrbitProps & { progress: number[]; facts: CountFacts[] }) {
  // The orbit opens on the first unfinished item: progress [1, 0.4, 0] starts at index 1. When all
  // are done, or the list is empty, findIndex gives -1 and Math.max below turns that into 0.
  const first = progress.findIndex((p) => p < 1);
  const t = DuvTheme.current;
  return (
    <Glass radius={22} style={{ padding: '4px 0 8px' }}>
      <OrbitRow
        count={items.length}
        initialIndex={Math.max(0, first)}
        itemSize={size}
        // inside the glass card's 1-px border
        initialWidth={width - 2}
        // an empty list still has one place on the ring
        itemBuilder={(i: number, s: number) =>
          items[i]
            ? _tileIcon({
                item: items[i],
                picture: worshipImage(items[i].key, items[i].contentKind),
                progress: progress[i],
                size: s,
              })
            : null
        }
        captionBuilder={(i: number) =>
          items[i] ? <OrbitCaption item={items[i]} progress={progress[i]} facts={facts[i]} /> : null
        }
        labelOf={(i: number) => items[i]?.title ?? ''}
        onOpen={(i: number) => {
          // The one place on an empty ring has no item behind it, so opening it does nothing.
          if (items[i]) onTap(items[i]);
        }}
        ringColor={withOpacity(t.amber, t.light ? 0.35 : 0.22)}
      />
    </Glass>
  );
}, sameView);

interface AreaProps {
  width: number;
  /**
   * A limit to fit into, not the height drawn: it is used only to work out the scale.
   */
  height: number;
  lists: WorshipLists;
  onTap: (item: WorshipItem) => void;
  onAdd: () => void;
  /** Today's key: a new day is read afresh. */
  day: string;
  theme: string;
}

/** The worship area for a width and the height it may fill. */
export const _worships = memo(function _worships({
  width,
  height,
  lists: l,
  onTap,
  onAdd,
  day,
  theme,
}: AreaProps) {
  // Rebuilt on each render from the current width and counts, so nothing of an earlier layout is
  // kept.
  const L = layoutOf(width, l);
  // One scale serves the core grid, the orbit and the extras grid, so they shrink together. Taking
  // one of them at another scale would upset the fit to the given height.
  const s = L.scaleFor(height);
  // Core and extras count together, so both grids switch to compact tiles at the same point. With
  // 4 core items and 3 extras the density is 7, which makes the core tiles compact even though the
  // extras are in the orbit.
  const d = l._core.length + l.extraItems.length;
  // Three or more extras go on the orbit, one or two into a grid that keeps four columns, and none
  // leaves a note pointing to the plus button.
  return (
    <div className="today-area" style={{ width }} data-scale={s.toFixed(3)}>
      {_sectionTitle('الأساسي', 'عليه الستريك')}
      <_gridOf
        items={l._core}
        columns={L.coreColumns}
        density={d}
        width={width}
        height={L.coreGridH(s)}
        onTap={onTap}
        day={day}
      />
      {/* with both headings (30 + 8 each) the fixed pieces add up to the 86 the layout sets aside */}
      <div style={{ height: 10 }} />
      {_sectionTitle('الإضافي', 'يزيد نورك', <PlusButton onTap={onAdd} theme={theme} />)}
      {l.extraItems.length >= 3 ? (
        <_extrasOrbit
          items={l.extraItems}
          size={L.orbitSize(s)}
          width={width}
          onTap={onTap}
          day={day}
          theme={theme}
        />
      ) : l.extraItems.length > 0 ? (
        <_gridOf
          items={l.extraItems}
          columns={4}
          density={d}
          width={width}
          height={L.extraGridH(s)}
          onTap={onTap}
          day={day}
        />
      ) : (
        <div className="today-empty-note" style={{ color: css(DuvColors.soft) }}>
          اضغط + وأضف عبادات تزيد نورك
        </div>
      )}
    </div>
  );
}, sameView);
