export { KitIcon, KitSvg } from './kit-icon';
export {
  kitIconNames,
  kitRowImageNames,
  kitImageNames,
  badgeStatuses,
  badgeImageName,
  designSize,
  type KitIconName,
  type BadgeStatus,
} from './icon-names';
export { SpriteLoader, loadSprite, spriteLoaderFor, fetchSpriteText, insertSpriteInto, type FetchText, type InsertSprite } from './sprite-loader';
