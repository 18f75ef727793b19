import { computed, inject, watch, type App, type InjectionKey } from 'vue';
import { provideGlobalConfig, useGlobalConfig, type ConfigProviderContext } from 'element-plus';
import { installKitComponents } from './components';
import { kitLanguage } from './kit-locale';

export interface KitOptions {
  // address of the packaged SVG symbol sprite, read by the kit's icon component
  svgSpritePath: string;
}

export const svgSpritePathKey: InjectionKey<string> = Symbol('svgSpritePath');

/** Installs the kit's own components: each brings the styles of the controls it is made of, and nothing else is loaded. */
export function installKit(app: App, { svgSpritePath }: KitOptions): void {
  installKitComponents(app, { svgSpritePath });
  // Every kit control in the app reads this configuration, so a later `locale` call re-renders them.
  // (under exactOptionalPropertyTypes Element Plus's prop types take `locale` for the prop's own
  // definition rather than its value, a Language)
  const config = provideGlobalConfig(computed(() => ({ locale: kitLanguage.value }) as unknown as ConfigProviderContext), app, true);
  // Element Plus copies the configuration once for controls created outside any component (message
  // boxes, notifications without an app context); keep that copy current as well.
  if (config !== undefined) {
    const globalConfig = useGlobalConfig();
    watch(config, (value) => {
      globalConfig.value = value;
    });
  }
  app.provide(svgSpritePathKey, svgSpritePath);
}

// The sprite address, for kit components rendered inside an app where the kit is installed.
export function useSvgSpritePath(): string {
  return inject(svgSpritePathKey, '');
}
