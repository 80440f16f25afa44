import { builtinModules } from 'node:module'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
// Layout is Prettier's: every rule about it is off, so ESLint speaks only of meaning.
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

// Who may import whom. The web app runs in the browser and never reaches the service, the tools
// or Node; the service, the tools and the build share with it only through common/, which needs
// neither side. Inside the app the features meet through frame/ and service/, save the edges the
// layout itself makes (named in hybrid/html/README.md).
const nodeModules = {
  regex: `^(node:|(${builtinModules.join('|')})(/|$))`,
  message: 'The web app runs in the browser: no Node modules here.',
}
const outsideWebApp = {
  regex: '^(\\.\\./)+(server|content|bench|build|e2e|contract|scripts)(/|$)',
  message: 'The web app reaches the service over HTTP only; shared types and checks live in common/.',
}
const webApp = { regex: '(^|/)hybrid/', message: 'Only common/ is shared with the web app.' }
const outsideCommon = { regex: '^\\.\\./', message: 'common/ stands alone: what it needs lives in common/ too.' }
// A folder inside common/ (common/studio/) reaches the rest of common/ one step up, and no further.
const outsideCommonFolder = { ...outsideCommon, regex: '^\\.\\./\\.\\./' }
const uiLibraries = {
  regex: '^(vue|vue-router|pinia|vant|mitt)(/|$)',
  message: 'common/ is plain TypeScript, shared with the service and the tools.',
}

// A plain guard never gets its taps back after a step away that failed (a screen that could not load).
const plainLeaveGuard = {
  regex: '(^|/)leaveGuard$',
  importNames: ['createLeaveGuard'],
  message: "Take the screen's guard from useLeaveGuard: a step away whose screen could not load gives the taps back.",
}

const feature = (names, message) => ({ regex: `^(\\.\\./)+(${names})/`, message })
// The worker's folder is read by the page only for its shared table and messages.
const workerInside = {
  regex: '^(\\.\\./)+worker/(?!cacheRules$|storeMessages$)',
  message: 'The page reads only the rule table and the messages of the worker (worker/cacheRules.ts, worker/storeMessages.ts).',
}
const noWorker = feature('worker', 'Only offline/ talks to the service worker.')
const otherFeatures = {
  frame: [feature('service|library|reader|exercises|extras|offline|worker', 'The frame knows the screens only through the route table.')],
  service: [
    feature('library|reader|exercises|extras|offline|worker', 'The request module and the account serve every screen and know none.'),
  ],
  // The page's side of the offline layer: over the frame and the service, under the screens; it takes the
  // games' fixed lists (icons, sounds, the word card's shape) for a book's files.
  offline: [
    feature('library|reader|extras', 'The offline layer serves the screens and knows none of them.'),
    {
      regex: '^(\\.\\./)+exercises/(?!games$|kit/sounds$|wordpoint/wordpointRules$)',
      message: "The offline layer takes only the games' fixed lists from the exercises.",
    },
    workerInside,
  ],
  // The service worker: no page, no screen, no Vue; the rule table is built from the service's bases.
  worker: [
    feature(
      'frame|library|reader|exercises|extras|offline',
      'The service worker has no page: it shares only the rule table, the bases and common/.',
    ),
    {
      regex: '^(\\.\\./)+service/(?!endpoints$|settings$)',
      message: 'The worker takes only the bases and the addresses from the service.',
    },
    { regex: '^(vue|vue-router|pinia|vant|mitt|workbox-window)(/|$)', message: 'The service worker has no page.' },
  ],
  library: [feature('reader|exercises|extras', 'Screens meet through the frame and the service, not each other.'), noWorker],
  extras: [feature('library|reader|exercises|offline', 'Screens meet through the frame and the service, not each other.'), noWorker],
  reader: [
    noWorker,
    feature('library|extras', 'Screens meet through the frame and the service, not each other.'),
    {
      regex: '^\\.\\./exercises/(?!PracticeMenu\\.vue$|practice$)',
      message: 'The reader hosts the practice menu and nothing else of the exercises.',
    },
  ],
  exercises: [
    feature('library|extras|offline|worker', 'Screens meet through the frame and the service, not each other.'),
    {
      regex: '^(\\.\\./)+reader/(?!DictionaryPanel\\.vue$)',
      message: "Games reach the voice player and the list helpers through their kit's ports.",
    },
  ],
  exercisesKit: [
    feature('library|extras|offline|worker', 'Screens meet through the frame and the service, not each other.'),
    {
      regex: '^(\\.\\./)+reader/(?!voicePlayer$|listUtils$)',
      message: 'The kit takes only the voice player and the list helpers from the reader.',
    },
  ],
}

const appTests = ['hybrid/**/*.test.ts', 'hybrid/html/test/**', 'pages/index/**/*.test.ts', 'pages/index/testPlatform.ts']
const imports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const scripts = ['**/*.ts', '**/*.vue']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-studio/**', 'dist-shell/**', 'android/**', 'ios/**', 'node_modules/**', 'content/www/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: globals.node },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Component names are the program's own (`icon-svg`, `enitem`).
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['hybrid/**', 'pages/index/**'], languageOptions: { globals: globals.browser } },
  { files: ['e2e/**', 'bench/**', 'contract/**', ...appTests], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  // The sides.
  { files: ['server/**', 'content/**', 'bench/**', 'build/**', 'pages/native/**', 'pages/*.ts', '*.ts', '*.js'], rules: imports([webApp]) },
  {
    files: ['server/**', 'content/**', 'build/**', 'common/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'sessionStorage', 'location'].map((name) => ({
          name,
          message: 'No page here: this code runs in Node or anywhere.',
        })),
      ],
    },
  },
  { files: ['common/**'], rules: imports([outsideCommon, nodeModules, uiLibraries]) },
  { files: ['common/**/*.test.ts'], rules: imports([outsideCommon, uiLibraries]) },
  { files: ['common/*/**'], rules: imports([outsideCommonFolder, nodeModules, uiLibraries]) },
  { files: ['common/*/**/*.test.ts'], rules: imports([outsideCommonFolder, uiLibraries]) },
  { files: ['hybrid/**', 'pages/index/**'], rules: imports([outsideWebApp, nodeModules, plainLeaveGuard]) },
  // The features of the web app, each in its folder.
  ...Object.entries({
    frame: 'frame',
    service: 'service',
    library: 'library',
    reader: 'reader',
    extras: 'extras',
    exercises: 'exercises',
    exercisesKit: 'exercises/kit',
    offline: 'offline',
    worker: 'worker',
  }).map(([key, folder]) => ({
    files: scripts.map((s) => `hybrid/html/${folder}/${s}`),
    ignores: key === 'frame' ? ['hybrid/html/frame/routes.ts'] : [],
    rules: imports([outsideWebApp, nodeModules, plainLeaveGuard, ...otherFeatures[key]]),
  })),
  // The teachers' studio is a page of its own: it takes of the pupil's app only the timer scope.
  {
    files: scripts.map((s) => `hybrid/studio/${s}`),
    rules: imports([
      outsideWebApp,
      nodeModules,
      {
        regex: '^(\\.\\./)+html/(?!frame/timers$)',
        message: "The studio takes of the pupil's app only the timer scope (frame/timers.ts).",
      },
    ]),
  },
  // Tests run in Node and may read files and fake the audio element; they still reach no other side.
  { files: appTests, rules: imports([outsideWebApp]) },
  prettier,
)
