/** The "tavrin" palette: every control reads these values, directly or through the kit's variables. */
export const palette = Object.freeze({
  brand: '#145BD7',
  brandActive: '#124FB9',
  brandLight: '#E8F0FF',
  brandDisabled: '#779CE8',
  primaryText: '#202A38',
  secondaryText: '#556171',
  pageBackground: '#F4F6FA',
  container: '#FFFFFF',
  componentBorder: '#778398',
  stroke: '#E5E8ED',
  error: '#A32025',
  errorBackground: '#FFF1F0',
  warning: '#875322',
  warningLight: '#FBF0DD',
  success: '#146345',
  successLight: '#EAF5ED',
});

export type PaletteRole = keyof typeof palette;

/** CSS custom property of a palette role, e.g. `var(--tavrin-brand-active)`. */
export function paletteVar(role: PaletteRole): string {
  return `var(--tavrin-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}

/**
 * The kit's token set named "tavrin": the kit's defaults with the colour tokens replaced by the palette.
 * Installed as inline custom properties on the app root, so they win over the kit's `:root` defaults.
 */
export const designTokens: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(
    (Object.keys(palette) as PaletteRole[]).map((role) => [
      `--tavrin-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      palette[role],
    ]),
  ),
  '--adm-color-primary': palette.brand,
  '--adm-color-success': palette.success,
  '--adm-color-warning': palette.warning,
  '--adm-color-danger': palette.error,
  '--adm-color-text': palette.primaryText,
  '--adm-color-text-secondary': palette.secondaryText,
  '--adm-color-weak': palette.secondaryText,
  '--adm-color-light': palette.componentBorder,
  '--adm-color-border': palette.stroke,
  '--adm-border-color': palette.stroke,
  '--adm-color-background': palette.container,
  '--adm-color-box': palette.pageBackground,
  '--adm-color-wathet': palette.brandLight,
  '--adm-color-highlight': palette.error,
  '--adm-font-size-main': '1rem',
});
