// Which of the UI library's style sheets a module needs, from what it imports of the library.

/** Functional APIs and the component whose styles they draw with. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  allowMultipleToast: 'toast',
  closeToast: 'toast',
  showConfirmDialog: 'dialog',
  showDialog: 'dialog',
  closeDialog: 'dialog',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style modules (`vant/es/<component>/style/index`) for the library imports in `code`. */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of m[1].split(',')) {
      const item = raw.trim();
      if (!item || item.startsWith('type ')) continue;
      const name = item.split(/\s+as\s+/)[0];
      if (name.endsWith('Instance') || name.endsWith('Props')) continue;
      const dir = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null);
      if (dir) styles.add(`vant/es/${dir}/style/index`);
    }
  }
  for (const m of code.matchAll(/import\(\s*['"]vant\/es\/([a-z-]+)['"]\s*\)/g)) {
    styles.add(`vant/es/${m[1]}/style/index`);
  }
  return [...styles];
}
