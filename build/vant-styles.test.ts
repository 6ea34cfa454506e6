/*
 * Checks the exact style paths derived from sample imports, then that derived paths exist in the
 * installed package.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { vantStyleImports } from './vant-styles';

describe('style sheets for the UI library imports', () => {
  it('maps components, functional APIs and lazy imports; skips types and plain functions', () => {
    const code = `
      import { Button, CellGroup, type TabsInstance, SwipeInstance, showToast, closeDialog, Icon as VanIcon, useRect } from 'vant';
      const { DatePicker } = await import('vant/es/date-picker');`;
    // Sorted on both sides, as order doesn't matter. `type` drops TabsInstance, the suffix drops
    // SwipeInstance, and useRect has neither a table entry nor a capital.
    expect(vantStyleImports(code).sort()).toEqual(
      [
        'vant/es/button/style/index',
        'vant/es/cell-group/style/index',
        'vant/es/toast/style/index',
        'vant/es/dialog/style/index',
        'vant/es/icon/style/index',
        'vant/es/date-picker/style/index',
      ].sort(),
    );
  });

  it('names style modules that exist', () => {
    const code = `import { PullRefresh, TabbarItem, GridItem, SwipeItem, NavBar, showLoadingToast } from 'vant';`;
    for (const style of vantStyleImports(code)) {
      // Relative to the working directory, so run from the project root.
      expect(existsSync(`node_modules/${style}.mjs`), style).toBe(true);
    }
  });
});
