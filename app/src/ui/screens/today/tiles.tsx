// The worship tiles: a worship's picture or stamp with its progress, the tile with its lines,
// and the grid of tiles.

import type { WorshipItem } from '@duv/contract';
import { memo, type ReactNode } from 'react';
import { useStoreView } from '../../../data/use_store';
import { FitText, READABLE_PX } from '../../kit/fit';
import { Icon } from '../../kit/Icon';
import { DimImage } from '../../theme/dim';
import { worshipImage } from '../../theme/pictures';
import { css, DuvColors, DuvTheme, withOpacity } from '../../theme/theme';
import { GoldGlass } from '../../theme/views';
import { StampPainter, shapeByName } from '../../widgets/shapes';
import { useTween } from './anim';
import { itemDay } from './day_view';
import { gridRows } from './layout';
import { _CheckBadge, _ProgressRing } from './painters';
import { sameView } from './same';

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
          size={0.96 * size}
          s={lit ? 1 : 0.2 * v + 0.8}
          b={lit ? 1 : 0.14 * v + 0.86}
          live={Math.abs(v - progress) > 1e-6}
          style={{ width: '100%', height: '100%' }}
        />
      </div>
      {v > 0 && !lit && <_ProgressRing value={v} size={size} />}
      {lit && <_CheckBadge size={22} style={{ left: -2, top: -2 }} />}
    </div>
  );
}

interface TileProps {
  item: WorshipItem;
  density: number;
  /** The grid cell, known from the layout, so the tile draws in one pass. */
  cellWidth: number;
  cellHeight: number;
  onTap: (item: WorshipItem) => void;
  /** Today's key: a new day is read afresh. */
  day: string;
  theme: string;
}

// The tile follows its own item's progress and lines, so a mark draws only the tiles it changed.
const _tile = memo(function _tile(p: TileProps) {
  const { progress, status } = useStoreView((s) => itemDay(s, p.item));
  return <TileView {...p} progress={progress} status={status} />;
}, sameView);

// exported for its tests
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
}: TileProps & { progress: number; status: { text: string; check: boolean } }) {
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
            min={READABLE_PX}
            style={{ lineHeight: 1.3, color: css(done ? t.amberHi : DuvColors.ink) }}
          />
          {/* a space between the lines, so that the tile's text reads as two words where it is
              taken whole (as its name is checked against it), not as one run */}
          {hasStatus && ' '}
          {hasStatus && (
            <FitText
              text={status.text}
              size={compact ? 10.5 : 12}
              min={READABLE_PX}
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
  day,
}: {
  items: readonly WorshipItem[];
  columns: number;
  density: number;
  width: number;
  height: number;
  onTap: (item: WorshipItem) => void;
  day: string;
}) {
  const rows = gridRows(items, columns);
  const cellWidth = (width - (columns - 1) * 8) / columns;
  const cellHeight = (height - (rows.length - 1) * 8) / Math.max(1, rows.length);
  const theme = DuvTheme.current.id;
  return (
    <div className="today-grid" style={{ height }} data-columns={columns}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
        <div className="today-grid-row" key={r}>
          {row.map((it, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
            <div className="today-grid-cell" key={k}>
              {it && (
                <_tile
                  item={it}
                  density={density}
                  cellWidth={cellWidth}
                  cellHeight={cellHeight}
                  onTap={onTap}
                  day={day}
                  theme={theme}
                />
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
