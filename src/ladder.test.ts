import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Dependencies in src/ run one way, down the ladder shell > screens > services, manual > core >
 * platform. Services and the manual reader share a rung: neither uses the other. Navigation,
 * settings and the test helpers sit beside the ladder: any rung may use them, and they use little
 * themselves.
 */
const RUNGS = ['platform', 'core', 'manual', 'services', 'screens', 'shell'] as const;
type Rung = (typeof RUNGS)[number];
/** How high each rung stands; a rung uses only its own and lower ones. */
const HEIGHT: Record<Rung, number> = {
  platform: 0,
  core: 1,
  manual: 2,
  services: 2,
  screens: 3,
  shell: 4,
};
type Place = Rung | 'navigation' | 'settings' | 'test' | 'data' | 'contract' | 'outside';

const isRung = (place: string): place is Rung => (RUNGS as readonly string[]).includes(place);

function placeOfModule(module: string): Place {
  if (/\.(json|png)$/.test(module)) return 'data';
  // The page-app contract is shared with the framed pages; nothing else outside src/ is ours to use.
  if (module.startsWith('../pages/contract/')) return 'contract';
  if (module.startsWith('../')) return 'outside';
  const [top = ''] = module.split('/');
  if (isRung(top) || top === 'navigation') return top;
  if (module === 'settings') return 'settings';
  // src/test/ and the tests at the top of src/.
  return 'test';
}

/** Where a module of src/ (its path from src/, without extension) stands. */
function placeOf(module: string): Place {
  const tested = module.replace(/(\.(native|web|android|ios))?\.test$/, '');
  const place = placeOfModule(tested);
  // The tests of what sits beside the ladder may use what a test helper may.
  return tested !== module && !isRung(place) ? 'test' : place;
}

/** Whether a module at `from` may import one at `to`. */
function mayImport(from: Place, to: Place): boolean {
  if (to === 'data') return true;
  if (to === 'outside') return false;
  switch (from) {
    case 'settings':
    case 'data':
    case 'contract':
    case 'outside':
      return false;
    case 'navigation':
      return to === 'navigation' || to === 'settings';
    case 'test':
      return to !== 'shell' && to !== 'screens';
    default:
      return !isRung(to) || to === from || HEIGHT[to] < HEIGHT[from];
  }
}

const SRC = __dirname;
const IMPORT =
  /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.(?:mock|unmock|requireActual)\s*\(\s*)['"](\.{1,2}\/[^'"]*|\.{1,2}|@\/[^'"]*|@contract\/[^'"]*)['"]/g;

/** Where an import's specifier points, as a path (tsconfig.json's aliases resolved). */
function resolveSpecifier(file: string, specifier: string): string {
  if (specifier.startsWith('@/')) return path.join(SRC, specifier.slice(2));
  if (specifier.startsWith('@contract/')) {
    return path.join(SRC, '../pages/contract', specifier.slice('@contract/'.length));
  }
  return path.resolve(path.dirname(file), specifier);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.generated.ts') ? [full] : [];
  });
}

/** A module's path from src/, without its extension or platform suffix. */
function moduleName(file: string): string {
  return path
    .relative(SRC, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
}

/** Every relative import in src/ that runs against the ladder, as "file -> import". */
function upwardImports(): string[] {
  return sourceFiles(SRC).flatMap((file) => {
    const from = placeOf(moduleName(file));
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(IMPORT)]
      .map((match) => match[1]!)
      .filter((specifier) => {
        const target = moduleName(resolveSpecifier(file, specifier));
        return !mayImport(from, placeOf(target));
      })
      .map((specifier) => `${moduleName(file)} -> ${specifier}`);
  });
}

describe('the dependency ladder', () => {
  it('holds for every import in src/', () => {
    expect(upwardImports()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['core/catalogue', 'platform/http/overrides', true],
    ['manual/session', 'core/Common', true],
    ['platform/pdfViewer/index.web', 'manual/session', false],
    ['platform/savedManuals/index.native', 'manual/savedManuals', false],
    ['manual/session', 'services/analyticsEvents', false],
    ['services/referral', 'manual/manualAddress', false],
    ['screens/pdfScreen/PdfView', 'manual/session', true],
    ['manual/documentLoader', 'screens/pdfScreen/useViewerSession', false],
    ['manual/savedManuals', 'platform/savedManuals', true],
    ['services/logoImage', 'shell/MyHttpOverrides', false],
    ['screens/introScreen', 'services/analyticsEvents', true],
    ['core/liveScreen', 'screens/ScreenState', false],
    ['screens/ScreenState', 'core/liveScreen', true],
    ['shell/App', 'screens/introScreen', true],
    ['screens/pdfScreen', 'navigation/routes', true],
    ['navigation/navigator', 'screens/introScreen', false],
    ['platform/ads/index.web', 'settings', true],
    ['settings', 'platform/location', false],
    ['settings', 'partnerApp.json', true],
    ['test/screens', 'screens/views/Tappable', false],
    ['test/fakes/http', 'core/utf8', true],
    ['settings.test', 'platform/location/index.web', true],
    ['navigation/screenGateScope.test', 'core/liveScreen', true],
    ['test/screens', 'screens/ScreenState', false],
    ['core/catalogue.test', 'shell/MyHttpOverrides', false],
    ['manual/session', '../pages/contract/viewerProtocol', true],
    ['core/console', '../pages/contract/base64', true],
    ['platform/pdfViewer/index.native', '../pages/viewer/src/main', false],
    ['test/viewerSession', '../server/app', false],
  ])('%s may import %s: %s', (from, to, allowed) => {
    expect(mayImport(placeOf(from), placeOf(to))).toBe(allowed);
  });
});
