// The worship area of the Today screen: core grid, extras as a grid or the orbit, tiles, and the
// catalog sheet's content.

import type { WorshipItem } from '@duv/contract';
import { memo, type ReactNode, useRef } from 'react';
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import { DayRules } from '../../../logic/worship_rules';
import { FitText } from '../../kit/fit';
import { Icon } from '../../kit/Icon';
import { useElementWidth } from '../../kit/measure';
import { Tooltip } from '../../kit/tooltip';
import { css, DuvColors, DuvTheme, textSize, withOpacity, worshipImage } from '../../theme/theme';
import { StampPainter, shapeByName } from '../../widgets/shapes';
import { useTween } from './anim';
import { AmberButton, DimImage, Glass, GoldGlass, OrbitRow } from './deps';
import {
  _maxTiles,
  _WLayout,
  type CountFacts,
  catalogLine,
  gridRows,
  shownExtraItems,
  shownExtraKeys,
  tileStatus,
  toggledExtras,
} from './logic';
import { _CheckBadge, _GoldText, _ProgressRing } from './painters';
import { sameView } from './same';

/** What the area reads from the store on each build. */
export interface WorshipLists {
  core: readonly WorshipItem[];
  catalog: readonly WorshipItem[];
  extraKeys: string[];
  extras: WorshipItem[];
}

export function worshipLists(store: DuvStore, rules: DayRules): WorshipLists {
  const catalog = rules.catalog;
  const extraKeys = shownExtraKeys(store.extrasChosen, store.extras, catalog);
  return { core: rules.core, catalog, extraKeys, extras: shownExtraItems(extraKeys, catalog) };
}

export function layoutOf(width: number, l: WorshipLists): _WLayout {
  return new _WLayout(width, l.core.length, l.extraKeys.length);
}

function countFacts(store: DuvStore, rules: DayRules, item: WorshipItem, progress: number): CountFacts {
  const log = store.today;
  const prayers = rules.prayers;
  return {
    done: progress >= 1,
    tasbihDone: prayers.filter((p) => Object.hasOwn(log, `tasbih:${p.key}`)).length,
    prayerCount: prayers.length,
    target: item.targetFor(store.ageBand),
    daysInRow: item.key === 'duv' ? rules.daysInRow : 0,
  };
}

// ---- pictures ----

/** A worship's icon: its picture with glow, dimming and ring, or the stamp. */
export function _tileIcon({
  item,
  picture,
  progress,
  size,
}: {
  item: WorshipItem;
  picture: string | null;
  progress: number;
  size: number;
}): ReactNode {
  return <TileIcon item={item} picture={picture} progress={progress} size={size} />;
}

function TileIcon({
  item,
  picture,
  progress,
  size,
}: {
  item: WorshipItem;
  picture: string | null;
  progress: number;
  size: number;
}) {
  const v = useTween(progress, 550);
  if (!picture) {
    return (
      <div style={{ width: size, height: size }} data-part="stamp">
        <StampPainter shape={shapeByName(item.icon)} progress={v} width={size} height={size} />
      </div>
    );
  }
  const t = DuvTheme.current;
  const lit = v >= 0.999;
  const inset = 0.04 * size;
  const glow = lit
    ? `0 0 16px ${css(withOpacity(t.glow, 0.85))}, 0 0 30px 2px ${css(withOpacity(t.halo, 0.35))}`
    : `0 0 10px ${css(withOpacity(t.glow, 0.3 * v + 0.12))}`;
  return (
    <div style={{ position: 'relative', width: size, height: size }} data-part="picture" data-lit={lit}>
      <div
        style={{
          position: 'absolute',
          inset,
          borderRadius: '50%',
          boxShadow: glow,
        }}
      />
      <div style={{ position: 'absolute', inset: 0.02 * size }}>
        <DimImage
          src={picture}
          s={lit ? 1 : 0.2 * v + 0.8}
          b={lit ? 1 : 0.14 * v + 0.86}
          style={{ width: '100%', height: '100%' }}
        />
      </div>
      {v > 0 && !lit && <_ProgressRing value={v} size={size} />}
      {lit && <_CheckBadge size={22} style={{ left: -2, top: -2 }} />}
    </div>
  );
}

// ---- tiles and grids ----

interface TileProps {
  item: WorshipItem;
  density: number;
  /** The grid cell, known from the layout, so the tile draws in one pass. */
  cellWidth: number;
  cellHeight: number;
  onTap: (item: WorshipItem) => void;
}

export function Tile(p: TileProps) {
  const store = DuvStore.i;
  const rules = new DayRules(store);
  const progress = rules.progressOn(p.item, store.today);
  return (
    <TileView
      {...p}
      progress={progress}
      status={tileStatus(p.item, countFacts(store, rules, p.item, progress))}
      theme={DuvTheme.current.id}
    />
  );
}

/** The tile's name for a screen reader. */
export function tileLabel(title: string, status: string, done: boolean): string {
  const parts = [title];
  if (status !== '') parts.push(status);
  if (done && !status.includes('تم')) parts.push('تم');
  return parts.join('، ');
}

const TileView = memo(function TileView({
  item,
  density,
  cellWidth,
  cellHeight,
  onTap,
  progress,
  status,
}: TileProps & { progress: number; status: { text: string; check: boolean }; theme: string }) {
  const done = progress >= 1;
  const compact = density >= 7;
  const picture = worshipImage(item.key, item.contentKind);
  const t = DuvTheme.current;
  const side = Math.min(400, Math.max(16, Math.min(0.98 * cellWidth, cellHeight - (compact ? 32 : 38) - 2)));
  const textWidth = cellWidth - 6;
  const hasStatus = status.text !== '' || status.check;
  return (
    <button
      type="button"
      className="today-tile"
      data-key={item.key}
      data-done={done}
      // what the tile shows is what a screen reader says: the title, the count line, done
      aria-label={tileLabel(item.title, status.text, done)}
      onClick={() => onTap(item)}
      style={{ width: '100%', height: '100%' }}
    >
      <GoldGlass
        radius={compact ? 18 : 20}
        lit={done}
        className="today-tile-glass"
        style={{ width: '100%', height: '100%' }}
      >
        <div
          className="today-tile-in"
          style={{ padding: compact ? '4px 3px 4px' : '7px 3px 6px', height: '100%' }}
        >
          <div className="today-tile-box">{_tileIcon({ item, picture, progress, size: side })}</div>
          <div style={{ height: 2 }} />
          <FitText
            text={item.title}
            size={compact ? 11 : 12.5}
            weight={700}
            maxWidth={textWidth}
            style={{ lineHeight: 1.3, color: css(done ? t.amberHi : DuvColors.ink) }}
          />
          {hasStatus && (
            <FitText
              text={status.text}
              size={compact ? 10.5 : 12}
              maxWidth={textWidth - (status.check ? (compact ? 14 : 16) : 0)}
              style={{ lineHeight: 1.3, color: css(done ? t.amber : DuvColors.soft) }}
              after={status.check ? <Icon name="check_rounded" size={compact ? 12 : 14} /> : null}
            />
          )}
        </div>
      </GoldGlass>
    </button>
  );
}, sameView);

export function _gridOf({
  items,
  columns,
  density,
  width,
  height,
  onTap,
}: {
  items: readonly WorshipItem[];
  columns: number;
  density: number;
  width: number;
  height: number;
  onTap: (item: WorshipItem) => void;
}) {
  const rows = gridRows(items, columns);
  const cellWidth = (width - (columns - 1) * 8) / columns;
  const cellHeight = (height - (rows.length - 1) * 8) / Math.max(1, rows.length);
  return (
    <div className="today-grid" style={{ height }} data-columns={columns}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
        <div className="today-grid-row" key={r}>
          {row.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
            <div className="today-grid-cell" key={k}>
              {it && (
                <Tile
                  item={it}
                  density={density}
                  cellWidth={cellWidth}
                  cellHeight={cellHeight}
                  onTap={onTap}
                />
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export function _sectionTitle(label: string, note: string, end?: ReactNode) {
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
  width: number;
  onTap: (item: WorshipItem) => void;
}

function _extrasOrbit(p: OrbitProps) {
  const store = DuvStore.i;
  const rules = new DayRules(store);
  const log = store.today;
  const progress = p.items.map((it) => rules.progressOn(it, log));
  return (
    <ExtrasOrbit
      {...p}
      progress={progress}
      facts={p.items.map((it, i) => countFacts(store, rules, it, progress[i]))}
      theme={DuvTheme.current.id}
    />
  );
}

const ExtrasOrbit = memo(function ExtrasOrbit({
  items,
  size,
  width,
  onTap,
  progress,
  facts,
}: OrbitProps & { progress: number[]; facts: CountFacts[]; theme: string }) {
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
          if (items[i]) onTap(items[i]);
        }}
        ringColor={withOpacity(t.amber, t.light ? 0.35 : 0.22)}
      />
    </Glass>
  );
}, sameView);

/** The worship area for a width and the height it may fill. */
export function WorshipArea({
  width,
  height,
  onTap,
  onAdd,
}: {
  width: number;
  height: number;
  onTap: (item: WorshipItem) => void;
  onAdd: () => void;
}) {
  const store = DuvStore.i;
  const rules = new DayRules(store);
  const l = worshipLists(store, rules);
  const L = layoutOf(width, l);
  const s = L.scaleFor(height);
  const d = l.core.length + l.extras.length;
  return (
    <div className="today-area" style={{ width }} data-scale={s.toFixed(3)}>
      {_sectionTitle('الأساسي', 'عليه الستريك')}
      <_gridOf
        items={l.core}
        columns={L.coreColumns}
        density={d}
        width={width}
        height={L.coreGridH(s)}
        onTap={onTap}
      />
      {/* with both headings (30 + 8 each) the fixed pieces add up to the 86 the layout sets aside */}
      <div style={{ height: 10 }} />
      {_sectionTitle('الإضافي', 'يزيد نورك', <PlusButton onTap={onAdd} theme={DuvTheme.current.id} />)}
      {l.extras.length >= 3 ? (
        <_extrasOrbit items={l.extras} size={L.orbitSize(s)} width={width} onTap={onTap} />
      ) : l.extras.length > 0 ? (
        <_gridOf
          items={l.extras}
          columns={4}
          density={d}
          width={width}
          height={L.extraGridH(s)}
          onTap={onTap}
        />
      ) : (
        <div className="today-empty-note" style={{ color: css(DuvColors.soft) }}>
          اضغط + وأضف عبادات تزيد نورك
        </div>
      )}
    </div>
  );
}

// ---- catalog sheet ----

function CatalogTile({
  item,
  n,
  extras,
  max,
  width,
}: {
  item: WorshipItem;
  n: number;
  extras: string[];
  max: number;
  /** Room for the title. */
  width: number;
}) {
  const t = DuvTheme.current;
  const chosen = extras.includes(item.key);
  const blocked = !chosen && n >= max;
  const picture = worshipImage(item.key, item.contentKind);
  const tap = () => {
    if (blocked) return;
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
          <img
            src={picture}
            alt=""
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
  useStore();
  const store = DuvStore.i;
  const rules = new DayRules(store);
  const l = worshipLists(store, rules);
  const max = _maxTiles(store.settingInt('max_extra_worships', 6));
  const n = l.core.length + l.extraKeys.length;
  // the grid as laid out (estimated from the window until measured): half of it less the gap,
  // less the tile's border, padding, picture, marker and their gaps
  const grid = useRef<HTMLDivElement>(null);
  const gridWidth = useElementWidth(grid, Math.min(window.innerWidth, 640) - 40);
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
        {l.catalog.map((it) => (
          <CatalogTile key={it.key} item={it} n={n} extras={l.extraKeys} max={max} width={titleWidth} />
        ))}
      </div>
      <div style={{ height: 14 }} />
      <AmberButton label="تم" onTap={close} height={50} />
    </>
  );
}
