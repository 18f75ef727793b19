// The component kit: pages use these, never Element Plus directly.
export { installKit, useSvgSpritePath, svgSpritePathKey, type KitOptions } from './install-kit';
export { locale, kitLanguage, type KitCatalog } from './kit-locale';
export { shippedKitCatalogs, shippedKitCatalogExtension, type KitCatalogModule } from './shipped-catalogs';
export * from './components';
export * from './icons';
export * from './styles';
