// The views of other modules that the Today screen is built from, in one place.
export { Avatar } from '../../theme/avatar';
export { DimImage } from '../../theme/dim';
export {
  AmberButton,
  AmberPill,
  Glass,
  GoldGlass,
  GoldTickButton,
  SmallAmberButton,
} from '../../theme/views';
export { OrbitRow } from '../../widgets/orbit';
