/**
 * The layers of src/ and the ban on import cycles, checked by `npm run lint`.
 * Dependencies point inwards: pages use core and data; core is used, never
 * the user of a screen; src/native/ is the one boundary to the platform and stands on the
 * pure floor src/lib/ alone; the simulated world and the harness are never part of the module.
 * Tests are left out of the layer rules: they may build a screen or a simulated world.
 */
const code = { path: '^src/', pathNot: '\\.test\\.tsx?$' };
/** A file that draws a screen or holds its state. */
const screenFile = '_(page|page_[a-z0-9_]+|screen|body|state|controller)([.]web)?[.]tsx?$';
/** The subsystems whose folders hold rooms, one per screen or group of screens. */
const subsystems = 'service|tcm|video';

// A rule reports an import when the importing file matches `from` and the imported one matches
// `to`. `{ ...code, path }` replaces the path but keeps the test exclusion, so a rule that sets
// its own `pathNot` has to repeat `code.pathNot`; the cycle and resolve rules leave it out and so
// cover tests too. `$1` and `$2` in `to` stand for the groups captured in `from`: for a file in
// src/pages/chat/, `$1` is `chat`, so its own `*_page.tsx` passes and one under src/pages/service/
// is an error. `tsPreCompilationDeps` makes type-only imports count as well.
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
        "src/core/ may not import a page, a widget, the route table or the web page's bridge (src/pages/, src/widgets/, src/routes/, src/bridge/): start-up sets a handler instead.",
      from: { ...code, path: '^src/core/' },
      to: { path: '^src/(pages|widgets|routes|bridge)/' },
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
        "A page (a folder of src/pages/) may not import another page's screen files: a file named *_page, *_page_*, *_screen, *_body, *_state or *_controller, which draw a screen or hold its state. It opens another page through that page's opener (*_opener, e.g. JsBridgeWebViewOpener.open) or its route, and may still import its route settings and parsers (*_routes, *_route_settings), models, widgets and helpers.",
      from: { path: '^src/pages/([^/]+)/', pathNot: code.pathNot },
      to: {
        path: `^src/pages/.+${screenFile}`,
        pathNot: '^src/pages/$1/',
      },
    },
    {
      name: 'rooms-import-no-other-room-screen',
      severity: 'error',
      comment:
        "A room of a subsystem with several screens (a folder of src/pages/service/, src/pages/tcm/ or src/pages/video/) may not import a sibling room's screen files (*_page, *_page_*, *_screen, *_body, *_state, *_controller): rooms meet like pages, through an opener, a route, or what the subsystem keeps beside its rooms.",
      from: { path: `^src/pages/(${subsystems})/([^/]+)/`, pathNot: code.pathNot },
      to: {
        path: `^src/pages/$1/[^/]+/.+${screenFile}`,
        pathNot: '^src/pages/$1/$2/',
      },
    },
    {
      name: 'shared-room-parts-import-no-room',
      severity: 'error',
      comment:
        'What src/pages/tcm/ and src/pages/video/ keep beside their rooms (the files directly in the folder) is shared by the rooms and may import none of them: move the part beside the rooms, or the using file into the room.',
      from: { path: '^src/pages/(tcm|video)/[^/]+$', pathNot: code.pathNot },
      to: { path: '^src/pages/$1/[^/]+/' },
    },
    {
      name: 'native-imports-only-native-and-lib',
      severity: 'error',
      comment: 'src/native/ may import only src/native/ and src/lib/: the platform boundary knows nothing of the module above it.',
      from: { ...code, path: '^src/native/' },
      to: { path: '^src/', pathNot: '^src/(native|lib)/' },
    },
    {
      name: 'only-the-web-page-imports-the-bridge',
      severity: 'error',
      comment:
        "src/bridge/ is the web container's script bridge: only src/pages/web/ (and the bridge itself) imports it; another screen opens a web page through JsBridgeWebViewOpener.",
      from: { ...code, pathNot: ['^src/(bridge|pages/web)/', code.pathNot] },
      to: { path: '^src/bridge/' },
    },
    {
      name: 'config-imports-only-lib',
      severity: 'error',
      comment: 'src/config/ may import only src/config/ and src/lib/: settings are read by every layer and build on none of them.',
      from: { ...code, path: '^src/config/' },
      to: { path: '^src/', pathNot: '^src/(config|lib)/' },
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
