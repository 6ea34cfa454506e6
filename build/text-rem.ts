// Text sizes in rem, so the phone's font-size setting reaches every screen: the UI library and our
// own styles write them in px. Only what carries text grows (font sizes, line heights, minimum
// heights, and the library's bar and row heights and icon sizes beside text); spacing, widths,
// fixed boxes and hairlines stay in px, so larger text wraps within the same layout instead of
// zooming it.
import type { Declaration, Plugin } from 'postcss';

const ROOT_PX = 16;
const TEXT_PROPS = new Set(['font-size', 'line-height', 'min-height']);
/** Custom properties that hold one of the above, by the library's naming. */
const TEXT_VAR = /^--[\w-]*(font-size|line-height|height|-size)(-(xs|sm|md|lg|xl))?$/;

function toRem(value: string): string {
  return value.replace(/(?<![\w.-])(\d*\.?\d+)px\b/g, (whole, n: string) => {
    const px = Number(n);
    // Hairlines and near-zero offsets are drawing details, not text.
    if (px <= 2) return whole;
    return `${+(px / ROOT_PX).toFixed(4)}rem`;
  });
}

export function textRem(): Plugin {
  return {
    postcssPlugin: 'kq-text-rem',
    Declaration(decl: Declaration) {
      const prop = decl.prop.toLowerCase();
      if (!TEXT_PROPS.has(prop) && !TEXT_VAR.test(prop)) return;
      if (!decl.value.includes('px')) return;
      const next = toRem(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
textRem.postcss = true as const;
