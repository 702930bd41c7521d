export { Icon } from './Icon';
export { ICON_GLYPHS, type IconName } from './glyphs';
