/*
 * Runs small style sheets through PostCSS with textRem as the sole plugin and compares the printed
 * CSS character for character. Rows whose two sides are equal pin down what must stay in px.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { textRem } from './text-rem';

/**
 * `from: undefined` tells PostCSS the CSS has no source file, which avoids its missing-path
 * warning. Reading `.css` runs the plugin synchronously.
 */
const run = (css: string) => postcss([textRem()]).process(css, { from: undefined }).css;

describe('text sizes in rem', () => {
  // Expected sizes are px / 16: 45px gives 2.8125rem. Plain `height` keeps its 44px, while a
  // custom property ending in -height converts.
  it.each([
    ['a{font-size:14px}', 'a{font-size:0.875rem}'],
    [
      'a{line-height:20px;height:44px;min-height:46px}',
      'a{line-height:1.25rem;height:44px;min-height:2.875rem}',
    ],
    [
      ':root{--van-font-size-md:14px;--van-line-height-lg:22px}',
      ':root{--van-font-size-md:0.875rem;--van-line-height-lg:1.375rem}',
    ],
    [
      ':root{--van-cell-font-size:14px;--van-nav-bar-height:46px;--van-badge-size:16px}',
      ':root{--van-cell-font-size:0.875rem;--van-nav-bar-height:2.875rem;--van-badge-size:1rem}',
    ],
    // spacing, widths and hairlines keep their pixels
    [
      'a{padding:10px 16px;width:300px;--van-cell-vertical-padding:10px}',
      'a{padding:10px 16px;width:300px;--van-cell-vertical-padding:10px}',
    ],
    ['a{height:1px;--van-border-width:1px}', 'a{height:1px;--van-border-width:1px}'],
    // fixed boxes (icons, pictures) keep their shape
    ['a{width:44px;height:44px}', 'a{width:44px;height:44px}'],
    [
      'a{min-height:calc(100% - 45px);font-size:var(--x, 13px)}',
      'a{min-height:calc(100% - 2.8125rem);font-size:var(--x, 0.8125rem)}',
    ],
    ['a{line-height:1.5;font-size:1.2em}', 'a{line-height:1.5;font-size:1.2em}'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output);
  });
});
