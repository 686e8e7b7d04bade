/**
 * The import graph of the app and the services has no circle: a page reaches
 * the navigation through an interface, never the screen registry that imports
 * every page. Type-only imports count (`tsPreCompilationDeps`), since a circle
 * of types is still a circle a reader has to untangle.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: break it with an interface the outer side binds, or move the shared part into its own module.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-page-imports-a-page',
      severity: 'error',
      comment: 'Screens open one another by key through NavService; a page never imports another page.',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'platform-below-api',
      severity: 'error',
      comment: 'The phone services know nothing of the attendance service client; the app\'s set-up binds what they need of it.',
      from: { path: '^src/app/platform/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/app/api/' },
    },
    {
      name: 'app-without-services',
      severity: 'error',
      comment: 'The app runs on the phone: it imports nothing of the local services.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'services-share-only-the-shared-modules',
      severity: 'error',
      comment:
        "The services take from the app only what both halves share: the answers' schemas (and their words) and the distance rule. Anything else of the app is the phone's.",
      from: { path: '^server/src/' },
      to: { path: '^src/', pathNot: '^src/app/(api/answers|api/answer-words|attendance/distance|reports/names)\\.ts$' },
    },
    {
      name: 'shared-modules-import-nothing-of-the-app',
      severity: 'error',
      comment: 'A module the services share runs under Node too: it imports no other module of the app.',
      from: { path: '^src/app/(api/answers|api/answer-words|attendance/distance|reports/names)\\.ts$' },
      to: { path: '^src/', pathNot: '^src/app/(api/answers|api/answer-words|attendance/distance|reports/names)\\.ts$' },
    },
    // The services' parts by folder (server/README.md): the rules are pure, the
    // stores know nothing of HTTP.
    {
      name: 'service-rules-are-pure',
      severity: 'error',
      comment: 'A rule of the figures and refusals knows the shapes of the stored rows, never how they are stored or asked for.',
      from: { path: '^server/src/rules/' },
      to: { path: '^server/src/(http|stores|admin|demo|routes|console)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'service-stores-without-http',
      severity: 'error',
      from: { path: '^server/src/stores/' },
      to: { path: '^server/src/(http|admin)/' },
    },
    {
      name: 'phone-apart-from-console',
      severity: 'error',
      comment: "The personnel office's console is an application of its own: the phone app and the services import nothing of it.",
      from: { path: '^(src|server/src)/' },
      to: { path: '^console/' },
    },
    {
      name: 'console-page-imports-no-page',
      severity: 'error',
      comment: "The console's screens are opened by route; a screen never imports another.",
      from: { path: '^console/src/pages/([^/]+)/' },
      to: { path: '^console/src/pages/', pathNot: '^console/src/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js', '.json'] },
  },
};
