// Material Icons by their published names: x_outlined → outlined, x_rounded → round, a bare name →
// filled. The map is static so that only these icons are bundled; add a name here to use it.

import Check from '@material-design-icons/svg/filled/check.svg?raw';
import Mosque from '@material-design-icons/svg/filled/mosque.svg?raw';
import PersonOutline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import CalculateOutlined from '@material-design-icons/svg/outlined/calculate.svg?raw';
import CalendarMonthOutlined from '@material-design-icons/svg/outlined/calendar_month.svg?raw';
import CircleOutlined from '@material-design-icons/svg/outlined/circle.svg?raw';
import FlagOutlined from '@material-design-icons/svg/outlined/flag.svg?raw';
import GroupsOutlined from '@material-design-icons/svg/outlined/groups.svg?raw';
import ImageOutlined from '@material-design-icons/svg/outlined/image.svg?raw';
import LocalFireDepartmentOutlined from '@material-design-icons/svg/outlined/local_fire_department.svg?raw';
import PaletteOutlined from '@material-design-icons/svg/outlined/palette.svg?raw';
import PlaceOutlined from '@material-design-icons/svg/outlined/place.svg?raw';
import RoomServiceOutlined from '@material-design-icons/svg/outlined/room_service.svg?raw';
import AddRounded from '@material-design-icons/svg/round/add.svg?raw';
import AddCircleRounded from '@material-design-icons/svg/round/add_circle.svg?raw';
import AddCircleOutlineRounded from '@material-design-icons/svg/round/add_circle_outline.svg?raw';
import ArrowForwardRounded from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import BlockRounded from '@material-design-icons/svg/round/block.svg?raw';
import CheckRounded from '@material-design-icons/svg/round/check.svg?raw';
import CheckBoxRounded from '@material-design-icons/svg/round/check_box.svg?raw';
import CheckBoxOutlineBlankRounded from '@material-design-icons/svg/round/check_box_outline_blank.svg?raw';
import ChevronLeftRounded from '@material-design-icons/svg/round/chevron_left.svg?raw';
import ChevronRightRounded from '@material-design-icons/svg/round/chevron_right.svg?raw';
import CloseRounded from '@material-design-icons/svg/round/close.svg?raw';
import CloudDoneRounded from '@material-design-icons/svg/round/cloud_done.svg?raw';
import CloudOffRounded from '@material-design-icons/svg/round/cloud_off.svg?raw';
import ContentCopyRounded from '@material-design-icons/svg/round/content_copy.svg?raw';
import DeleteForeverRounded from '@material-design-icons/svg/round/delete_forever.svg?raw';
import DeleteOutlineRounded from '@material-design-icons/svg/round/delete_outline.svg?raw';
import EditRounded from '@material-design-icons/svg/round/edit.svg?raw';
import FlagRounded from '@material-design-icons/svg/round/flag.svg?raw';
import GroupsRounded from '@material-design-icons/svg/round/groups.svg?raw';
import HomeRounded from '@material-design-icons/svg/round/home.svg?raw';
import LanguageRounded from '@material-design-icons/svg/round/language.svg?raw';
import LinkRounded from '@material-design-icons/svg/round/link.svg?raw';
import LogoutRounded from '@material-design-icons/svg/round/logout.svg?raw';
import MenuBookRounded from '@material-design-icons/svg/round/menu_book.svg?raw';
import PersonOutlineRounded from '@material-design-icons/svg/round/person_outline.svg?raw';
import PersonRemoveRounded from '@material-design-icons/svg/round/person_remove.svg?raw';
import RemoveRounded from '@material-design-icons/svg/round/remove.svg?raw';
import RemoveCircleOutlineRounded from '@material-design-icons/svg/round/remove_circle_outline.svg?raw';
import SearchRounded from '@material-design-icons/svg/round/search.svg?raw';
import ShareRounded from '@material-design-icons/svg/round/share.svg?raw';
import SystemUpdateRounded from '@material-design-icons/svg/round/system_update.svg?raw';
import type { CSSProperties } from 'react';

/**
 * The raw SVG source of each icon, keyed by the name that callers pass. The keys are the single
 * source for both the IconName type and the iconNames list, so a new icon needs just its import
 * and an entry here.
 */
const ICONS = {
  add_circle_outline_rounded: AddCircleOutlineRounded,
  add_circle_rounded: AddCircleRounded,
  add_rounded: AddRounded,
  arrow_forward_rounded: ArrowForwardRounded,
  block_rounded: BlockRounded,
  calculate_outlined: CalculateOutlined,
  calendar_month_outlined: CalendarMonthOutlined,
  check: Check,
  check_box_outline_blank_rounded: CheckBoxOutlineBlankRounded,
  check_box_rounded: CheckBoxRounded,
  check_rounded: CheckRounded,
  chevron_left_rounded: ChevronLeftRounded,
  chevron_right_rounded: ChevronRightRounded,
  circle_outlined: CircleOutlined,
  close_rounded: CloseRounded,
  cloud_done_rounded: CloudDoneRounded,
  cloud_off_rounded: CloudOffRounded,
  content_copy_rounded: ContentCopyRounded,
  delete_forever_rounded: DeleteForeverRounded,
  delete_outline_rounded: DeleteOutlineRounded,
  edit_rounded: EditRounded,
  flag_outlined: FlagOutlined,
  flag_rounded: FlagRounded,
  groups_outlined: GroupsOutlined,
  groups_rounded: GroupsRounded,
  home_rounded: HomeRounded,
  image_outlined: ImageOutlined,
  language_rounded: LanguageRounded,
  link_rounded: LinkRounded,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  logout_rounded: LogoutRounded,
  menu_book_rounded: MenuBookRounded,
  mosque: Mosque,
  palette_outlined: PaletteOutlined,
  person_outline: PersonOutline,
  person_outline_rounded: PersonOutlineRounded,
  person_remove_rounded: PersonRemoveRounded,
  place_outlined: PlaceOutlined,
  remove_circle_outline_rounded: RemoveCircleOutlineRounded,
  remove_rounded: RemoveRounded,
  room_service_outlined: RoomServiceOutlined,
  search_rounded: SearchRounded,
  share_rounded: ShareRounded,
  system_update_rounded: SystemUpdateRounded,
} as const;

/**
 * Taken from the map's keys, so a misspelled name fails the type check and the lookup in Icon
 * needs no branch for a missing icon.
 */
export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the map is a literal with no
 * keys beyond those the type lists.
 */
export const iconNames = Object.keys(ICONS) as IconName[];

// The files carry a fixed 24 × 24 size; the span sets the size and the colour.
const inner = (svg: string) =>
  svg.replace(
    /<svg[^>]*>/,
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false">',
  );

/**
 * Prepared markup by icon name, shared by every Icon on the page. Nothing is evicted, but it
 * cannot outgrow the icon map. Size and colour need no place in the key: the markup fills its box
 * at 100% and paints with currentColor, so one entry serves an icon at 17 px in red and at 24 px
 * in the text colour alike.
 */
const cache = new Map<string, string>();

interface IconProps {
  name: IconName;
  /**
   * Used for both width and height, in CSS pixels; at the default of 24 one unit of the 24 × 24
   * view box is one pixel.
   */
  size?: number;
  /** CSS colour; the text colour when absent. */
  color?: string;
  /** Spoken name; the icon is decorative without it. */
  label?: string;
  /**
   * Spread last over the computed box, so it wins: a width given here overrides the one from size,
   * and a color here overrides the color prop.
   */
  style?: CSSProperties;
  /**
   * Goes on the outer span, where the inline box styles beat ordinary rules of the class for the
   * same properties, such as width or display.
   */
  className?: string;
}

/**
 * Draws the icon as a span with the SVG markup set inside it. The span carries everything that
 * varies between uses (size, colour, spoken name, class), while the markup depends on the name
 * alone and comes from the cache after the first use.
 */
export function Icon({ name, size = 24, color, label, style, className }: IconProps) {
  let html = cache.get(name);
  if (html === undefined) {
    // The first use of a name swaps the file's opening svg tag for one without a fixed size; the
    // shapes inside stay as they are.
    html = inner(ICONS[name]);
    cache.set(name, html);
  }
  // flex: none keeps the icon from being squeezed in a tight flex row, and the zero line height
  // keeps text line spacing from adding room around it. When color is undefined React leaves the
  // property out, so the span inherits the surrounding colour and currentColor picks that up.
  const box: CSSProperties = {
    display: 'inline-flex',
    width: size,
    height: size,
    flex: 'none',
    color,
    lineHeight: 0,
    ...style,
  };
  // Our own bundled icon files, never outside input.
  const svg = { dangerouslySetInnerHTML: { __html: html } };
  // The inner svg is aria-hidden in both branches, so a screen reader meets only the span:
  // announced as an image under its label, or skipped altogether. An empty label counts as none.
  // Both branches keep data-icon, by which the tests find an icon that has no accessible name.
  return label ? (
    <span className={className} role="img" aria-label={label} data-icon={name} style={box} {...svg} />
  ) : (
    <span className={className} aria-hidden data-icon={name} style={box} {...svg} />
  );
}
