import type Feather from '@expo/vector-icons/Feather';

/**
 * The app's icons by what they mean, drawn from one line-icon font bundled
 * with the app (the same glyphs on every phone and in every theme; the web
 * build serves the font from its own origin).
 */
export const GLYPHS = {
  cart: 'shopping-cart',
  receipt: 'file-text',
  package: 'package',
  chart: 'bar-chart-2',
  settings: 'settings',
  camera: 'camera',
  close: 'x',
  bolt: 'zap',
  image: 'image',
  trash: 'trash-2',
  edit: 'edit-2',
  warning: 'alert-triangle',
  calendar: 'calendar',
  search: 'search',
  tool: 'tool',
  phone: 'smartphone',
  printer: 'printer',
  sun: 'sun',
  moon: 'moon',
  logout: 'log-out',
  share: 'share-2',
  check: 'check',
  chevronDown: 'chevron-down',
  back: 'arrow-left',
  menu: 'menu',
  bluetooth: 'bluetooth',
  bag: 'shopping-bag',
  store: 'home',
  plus: 'plus',
  minus: 'minus',
  refresh: 'refresh-cw',
} as const satisfies Record<string, keyof typeof Feather.glyphMap>;

export type IconName = keyof typeof GLYPHS;

/** Icons that point along the line: drawn mirrored when lines run right to left. */
const DIRECTIONAL: ReadonlySet<IconName> = new Set<IconName>(['back', 'logout']);

export const isMirroredIcon = (name: IconName, rtl: boolean): boolean => rtl && DIRECTIONAL.has(name);

