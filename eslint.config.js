import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * One `no-restricted-imports` block per layer and folder depth; tests may reach any layer. A
 * forbidden folder is caught however an import names it: through the `@/` alias, or relatively
 * from the file's own depth below `src/` (`../components/x` from core as surely as `@/components/x`).
 */
function layerRules(layers) {
  return layers.flatMap(({ dir, forbid, why }) =>
    [0, 1, 2, 3].flatMap((depth) => {
      if ((dir === '' && depth > 0) || (dir !== '' && depth === 0)) return [];
      // The deepest block takes every folder under it too, so a file nested further down still
      // keeps its layer's walls (the alias form at least).
      const below = Array.from({ length: depth - 1 }, () => '*/').join('') + (depth === 3 ? '**/' : '');
      const files = dir === '' ? ['src/*.vue'] : [`src/${dir}/${below}*.{ts,vue}`];
      const up = depth === 0 ? './' : '../'.repeat(depth);
      const group = forbid.flatMap((aliased) =>
        [aliased, up + aliased.slice(2)].flatMap((p) => (p.endsWith('.vue') ? [p] : [p, `${p}/**`])),
      );
      return [
        {
          files,
          ignores: ['**/*.test.ts', 'src/test/**'],
          rules: {
            'no-restricted-imports': ['error', { patterns: [{ group, message: `Layers: ${why}.` }] }],
          },
        },
      ];
    }),
  );
}

/** `no-restricted-syntax` for `.ts` and `.vue` files alike. */
function restrictSyntax(files, ignores, bans) {
  const listed = bans.flatMap(({ selectors, message }) =>
    selectors.map((selector) => ({ selector, message })),
  );
  return {
    files,
    ignores: [...ignores, '**/*.test.ts', 'src/test/**'],
    rules: Object.fromEntries(
      ['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [rule, ['error', ...listed]]),
    ),
  };
}

// One way to a toast: `app.toast`, which hands it to the platform's dialogs (and shows nothing for
// an empty message).
const strayToast = {
  selectors: [
    "MemberExpression[property.name='toast'][object.name='dialogs']",
    "MemberExpression[property.name='toast'][object.property.name='dialogs']",
  ],
  message: 'Toasts go through app.toast.',
};
// One way to post: `ask` (core/kit/request.ts), with its one way to try a refused repeat again; the
// service client's own sends are for the core pieces built on it.
const rawPost = {
  selectors: ["MemberExpression[object.name='app'][property.name=/^(post|get|getJSON|ajax)$/]"],
  message: 'Screens post through ask (core/kit/request.ts).',
};
// One way to reach another window: the navigation verbs (core/kit/navigation.ts), each named after
// what it does, typed by the screen registry and the operation tables.
const strayFind = {
  selectors: ["CallExpression[callee.property.name='find'][callee.object.property.name='windows']"],
  message: 'Screens reach other windows through the navigation verbs (core/kit/navigation.ts).',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // A component used in a template but never imported renders as an unknown element, silently.
      'vue/no-undef-components': 'error',
      // UI texts carry ideographic and no-break spaces on purpose.
      'no-irregular-whitespace': [
        'error',
        { skipStrings: true, skipTemplates: true, skipComments: true, skipRegExps: true, skipJSXText: true },
      ],
      'vue/no-irregular-whitespace': [
        'error',
        {
          skipStrings: true,
          skipTemplates: true,
          skipComments: true,
          skipRegExps: true,
          skipHTMLTextContents: true,
          skipHTMLAttributeValues: true,
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers, lowest first: platform, core, components, pages and the top-level screens, shell.
  // A layer imports only from the ones below it; only the shell (and tests) know which platform
  // implementation runs.
  ...layerRules([
    {
      dir: 'platform',
      forbid: ['@/core', '@/components', '@/page', '@/shell', '@/*.vue'],
      why: 'the platform layer stands on its own: it imports no app code',
    },
    {
      dir: 'core',
      forbid: ['@/components', '@/page', '@/shell', '@/*.vue', '@/platform/browser'],
      why: 'core imports no components, pages or shell, and only the platform interfaces',
    },
    {
      dir: 'components',
      forbid: ['@/page', '@/shell', '@/*.vue', '@/platform/browser'],
      why: 'components import no pages or shell, and only the platform interfaces',
    },
    ...['page', ''].map((dir) => ({
      dir,
      forbid: ['@/shell', '@/platform/browser'],
      why: 'pages reach the platform through its interfaces; only the shell picks the implementation',
    })),
  ]),
  // A file keeps one list of restricted syntax (a later block would replace it), so each part of the
  // tree gets its whole list in one block.
  restrictSyntax(['src/**/*.{ts,vue}'], ['src/platform/**', 'src/core/**'], [strayToast, rawPost, strayFind]),
  restrictSyntax(['src/core/**/*.{ts,vue}'], ['src/core/kit/app.ts'], [strayToast]),
  // Server areas: one area uses another only through its index (what it provides), and the
  // shared pieces and settings use none. needs.test.ts checks every area imported is in `needs`.
  ...[
    {
      files: ['server/areas/*/**/*.ts'],
      regex: '^\\.\\./(?!\\.\\./)[^/]+/',
      message: "Areas: reach another area through its index ('../notes'), never its files.",
    },
    {
      files: ['server/areas/*.ts'],
      regex: '^\\./[^/]+/',
      message: "Areas: reach another area through its index ('./compose'), never its files.",
    },
    {
      files: ['server/lib/**/*.ts', 'server/config.ts', 'server/types.ts'],
      regex: '(^|/)areas(/|$)',
      message: 'Areas build on the shared pieces and settings, never the other way round.',
    },
  ].map(({ files, regex, message }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  })),
  {
    // Type-aware: a promise nobody waits for loses its failure without a word.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Tests define the small stand-in pages they mount beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
