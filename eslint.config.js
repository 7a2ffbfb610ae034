import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const AREAS = ['account', 'afterSale', 'catalogue', 'checkout', 'orders']
/** What the areas stand on, besides the rules and the wire contract: the widgets and the shell's parts. */
const SHELL_PARTS = ['base', 'transport', 'native', 'app', 'startup']
const BELOW_AREAS = ['widgets', 'shell']
const area = (name) => [`**/${name}/**`, `**/${name}`]
/** Import rules for a folder: the groups it may not import, each with why. */
const forbid = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map(([names, message]) => ({ group: names.flatMap(area), message })) }],
})

const SERVICE_READS = [['src/shell', 'src/widgets', ...AREAS.map((a) => `src/${a}`)], 'the service reads only the rules and the wire contract of the client']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'public/**', 'dist-app/**', 'dist-console/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The layers: areas never import each other; widgets, the shell and the rules never import an area. Inside the
  // shell, each part stands on those before it: base (value helpers), transport and native (the wire and the
  // platform), app (the App context every controller takes, and the helpers that work through it), start-up (puts
  // them together); none imports a widget. The rules import nothing else of the client, the wire contract only the
  // rules; the service only the rules and the wire contract of the client, and its domain and schema never its demo
  // data. A file that must cross says why on the line. The client's build and bench tooling (build/) may import both.
  ...AREAS.map((name) => ({
    files: [`src/${name}/**/*.{ts,vue}`],
    rules: forbid([AREAS.filter((a) => a !== name), 'areas never import each other: move what two areas share below them']),
  })),
  {
    files: ['src/widgets/**/*.{ts,vue}'],
    rules: forbid([AREAS, 'a widget never imports an area: it emits intents'], [['startup'], 'a widget never imports the start-up']),
  },
  // inside the shell a part reaches another as "../part/...", so the order is held on those paths
  ...SHELL_PARTS.map((part, k) => ({
    files: [`src/shell/${part}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/widgets/**', ...AREAS.flatMap(area)], message: `the shell's ${part} never imports a widget or an area` },
            ...(k < SHELL_PARTS.length - 1
              ? [
                  {
                    // transport and native stand side by side
                    group: SHELL_PARTS.slice(k + 1)
                      .filter((p) => !(part === 'transport' && p === 'native'))
                      .map((p) => `../${p}/*`),
                    message: `the shell's ${part} stands below those parts: they are put together above it`,
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/rules/**/*.ts'],
    rules: forbid([[...AREAS, ...BELOW_AREAS], 'the rules are plain and below everything: they import nothing else of the client']),
  },
  {
    files: ['src/contract/**/*.ts'],
    rules: forbid([[...AREAS, ...BELOW_AREAS], 'the wire contract is read by both sides: it imports nothing of the client but the rules']),
  },
  {
    files: ['server/**/*.ts'],
    rules: forbid(SERVICE_READS),
  },
  // The staff console is a build of its own: of the client it reads the rules and the wire contract only, and
  // of the service nothing (it speaks to it over the wire).
  {
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/(?!rules/|contract/)', message: 'the console reads only the rules and the wire contract of the client' },
            { regex: '(^|/)(server|test)/', message: 'the console speaks to the service over the wire only' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts', 'server/schema/**/*.ts'],
    rules: forbid(SERVICE_READS, [['demo'], 'the domain and the schema never import the demo data: the demo builds on them']),
  },
)
