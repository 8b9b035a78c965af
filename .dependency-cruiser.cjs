/**
 * The layers of src/ and the ban on import cycles, checked by `npm run lint`.
 * Dependencies point inwards: pages and features use core and data; core is used, never
 * the user of a screen; src/native/ is the one boundary to the platform and stands on the
 * pure floor src/lib/ alone; the simulated world and the harness are never part of the module.
 * Tests are left out of the layer rules: they may build a screen or a simulated world.
 */
const code = { path: '^src/', pathNot: '\\.test\\.tsx?$' };

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle in src/: break it with a handler set at start-up or a file of shared types.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-no-screen',
      severity: 'error',
      comment:
        'src/core/ may not import a page, a feature, a widget or the route table (src/pages/, src/features/, src/widgets/, src/routes/): start-up sets a handler instead.',
      from: { ...code, path: '^src/core/' },
      to: { path: '^src/(pages|features|widgets|routes)/' },
    },
    {
      name: 'im-imports-no-call',
      severity: 'error',
      comment:
        'src/core/im/ may not import src/core/video_call/: the IM session announces its sign-ins and start-up lets the call service follow them.',
      from: { ...code, path: '^src/core/im/' },
      to: { path: '^src/core/video_call/' },
    },
    {
      name: 'widgets-import-no-page',
      severity: 'error',
      comment: 'src/widgets/ may not import a page (src/pages/): a widget is shared by pages, not built from one.',
      from: { ...code, path: '^src/widgets/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'pages-import-no-other-page-screen',
      severity: 'error',
      comment:
        "A page (a folder of src/pages/ or src/features/) may not import another page's screen files: a file named *_page, *_page_*, *_screen, *_body, *_state or *_controller, which draw a screen or hold its state. It opens another page through that page's opener (*_opener, e.g. JsBridgeWebViewOpener.open) or its route, and may still import its route settings and parsers (*_routes, *_route_settings), models, widgets and helpers.",
      from: { path: '^src/(pages|features)/([^/]+)/', pathNot: code.pathNot },
      to: {
        path: '^src/(pages|features)/.+_(page|page_[a-z0-9_]+|screen|body|state|controller)([.]web)?[.]tsx?$',
        pathNot: '^src/$1/$2/',
      },
    },
    {
      name: 'native-imports-only-native-and-lib',
      severity: 'error',
      comment: 'src/native/ may import only src/native/ and src/lib/: the platform boundary knows nothing of the module above it.',
      from: { ...code, path: '^src/native/' },
      to: { path: '^src/', pathNot: '^src/(native|lib)/' },
    },
    {
      name: 'lib-imports-only-lib',
      severity: 'error',
      comment: 'src/lib/ may import only src/lib/: the pure floor is imported by every layer and imports none.',
      from: { ...code, path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'call-engine-imports-only-native-lib-and-call-state',
      severity: 'error',
      comment:
        'src/core/video_call/engine/ may import only src/native/, src/lib/, its own folder, the call state (call_state.ts), the call event types (video_call_events.ts) and the call log and state error of src/core/utils/: the engine reports to the call state, it never reaches the service or a screen.',
      from: { ...code, path: '^src/core/video_call/engine/' },
      to: {
        path: '^src/',
        pathNot:
          '^src/(native/|lib/|core/video_call/engine/|core/video_call/(call_state|video_call_events)[.]ts$|core/utils/(video_call_log|state_error)[.]ts$)',
      },
    },
    {
      name: 'src-imports-no-dev-or-harness',
      severity: 'error',
      comment: 'src/ may not import dev/ or harness/: the simulated world and the harness are installed from outside.',
      from: code,
      to: { path: '^(dev|harness)/' },
    },
    {
      name: 'imports-resolve',
      severity: 'error',
      comment: 'An import of src/ that does not resolve: the layer rules cannot see where it leads (is the @/ alias in tsconfig.json?).',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'],
    },
  },
};
