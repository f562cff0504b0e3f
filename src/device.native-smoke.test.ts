// What a phone loads. Every module of the app that comes in a device and a browser variant is
// found here by its file name (`x.native.ts`, `x.ios.ts`, `x.android.ts` beside `x.ts`, or
// `x.ts` beside `x.web.ts`), so variants added later are covered as they appear. Each device
// variant is imported for real, with React Native's Android or iOS resolution (this file runs in
// both device projects); only the libraries' native code is mocked. The resolver of these
// projects refuses modules that exist only in a browser.
import { readdirSync } from 'fs';
import path from 'path';
import { Platform } from 'react-native';
import ts from 'typescript';

import { isWebOnlyModule } from '../jest.resolver.device';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const SOURCE = /\.tsx?$/;
const VARIANT = /\.(native|ios|android|web)\.tsx?$/;

type SplitModule = {
  /** Path without variant and extension, relative to the project. */
  name: string;
  device: string;
  browser: string | undefined;
};

function sourceFiles(): Set<string> {
  const entries = readdirSync(SRC, { recursive: true, encoding: 'utf8' });
  return new Set(
    entries
      .filter((f) => SOURCE.test(f) && !/\.(test|testing)\./.test(f) && !f.endsWith('.d.ts'))
      .map((f) => path.join(SRC, f)),
  );
}

/** The first of `base` + each suffix (with .ts or .tsx) that exists. */
function firstOf(files: Set<string>, base: string, suffixes: string[]): string | undefined {
  for (const suffix of suffixes) {
    for (const ext of ['.ts', '.tsx']) {
      if (files.has(base + suffix + ext)) return base + suffix + ext;
    }
  }
  return undefined;
}

/** Modules with variants, and the file each platform loads for them. */
function splitModules(platform: 'android' | 'ios'): SplitModule[] {
  const files = sourceFiles();
  const bases = new Set(
    [...files].filter((f) => VARIANT.test(f)).map((f) => f.replace(VARIANT, '')),
  );
  return [...bases].sort().map((base) => ({
    name: path.relative(ROOT, base),
    device: firstOf(files, base, [`.${platform}`, '.native', ''])!,
    browser: firstOf(files, base, ['.web', '']),
  }));
}

/**
 * A module's export names as the type checker sees them: all of them, and the values among them
 * that must be there at run time (those whose type does not allow `undefined`).
 */
function exportsOf(program: ts.Program, file: string): { required: string[]; all: string[] } {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  if (!moduleSymbol) throw new Error(`${file} is not a module`);
  const symbols = checker.getExportsOfModule(moduleSymbol);
  const isRequiredValue = (s: ts.Symbol) => {
    const target = s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
    if ((target.flags & ts.SymbolFlags.Value) === 0 || isTypeOnlyExport(s)) return false;
    const type = checker.getTypeOfSymbol(target);
    const parts = type.isUnion() ? type.types : [type];
    return !parts.some((t) => t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void));
  };
  return {
    required: symbols
      .filter(isRequiredValue)
      .map((s) => s.name)
      .sort(),
    all: symbols.map((s) => s.name).sort(),
  };
}

function isTypeOnlyExport(s: ts.Symbol): boolean {
  return (s.declarations ?? []).some(
    (d) =>
      (ts.isExportSpecifier(d) && (d.isTypeOnly || d.parent.parent.isTypeOnly)) ||
      (ts.isImportSpecifier(d) && d.isTypeOnly),
  );
}

function checkerFor(files: string[]): ts.Program {
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json')!;
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configFile,
    { noEmit: true },
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
  return ts.createProgram(files, parsed.options);
}

const platform = Platform.OS as 'android' | 'ios';
const modules = splitModules(platform);
const program = checkerFor(modules.flatMap((m) => [m.device, ...(m.browser ? [m.browser] : [])]));

test('the device projects run as Android and as iOS, and find the app’s device variants', () => {
  expect(['android', 'ios']).toContain(platform);
  // the adapters this app has always had; new ones join them without changes here
  expect(modules.map((m) => m.name)).toEqual(
    expect.arrayContaining(['src/platform/storage/index', 'src/platform/picker/index']),
  );
});

describe.each(modules.map((m) => [m.name, m] as const))('%s', (_, m) => {
  test('the device variant imports, and each value it exports is there', () => {
    let loaded: Record<string, unknown> = {};
    jest.isolateModules(() => {
      loaded = jest.requireActual(m.device);
    });
    const { required } = exportsOf(program, m.device);
    const missing = required.filter((name) => loaded[name] === undefined);
    expect(missing).toEqual([]);
  });

  test('the device variant exports the same names as the browser variant', () => {
    expect(m.browser).toBeDefined();
    expect(exportsOf(program, m.device).all).toEqual(exportsOf(program, m.browser!).all);
  });
});

test('the entry and every module of the app import as the device resolves them', () => {
  // pages load when first opened, so importing the entry alone does not reach them all
  const variants = new Set(modules.flatMap((m) => [m.device, m.browser]));
  const plain = [...sourceFiles()].filter((f) => !VARIANT.test(f) && !variants.has(f));
  const failures: string[] = [];
  jest.isolateModules(() => {
    for (const file of [path.join(ROOT, 'index.ts'), ...plain.sort()]) {
      try {
        jest.requireActual(file);
      } catch (e) {
        failures.push(`${path.relative(ROOT, file)}: ${e instanceof Error ? e.message : e}`);
      }
    }
  });
  expect(failures).toEqual([]);
});

describe('browser-only modules', () => {
  test.each([
    ['/node_modules/react-dom/index.js', true],
    ['/node_modules/react-native-web/dist/index.js', true],
    ['node_modules/@expo/metro-runtime/node_modules/react-dom/client.js', true],
    [path.join(ROOT, 'src/platform/storage/index.web.ts'), true],
    ['/src/shell/gestureRoot.web.tsx', true],
    ['/src/platform/storage/index.ts', false],
    ['/src/platform/http/send.native.ts', false],
    // a library's own browser file that it loads on devices too is not the app reaching the web
    ['/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts', false],
    ['/node_modules/react-dom-helpers/index.js', false],
    ['\u0000polyfill:external-require', false],
  ])('%s is browser-only: %s', (file, expected) => {
    expect(isWebOnlyModule(file)).toBe(expected);
  });

  test('reaching one from device code fails the import, naming it', () => {
    expect(() => jest.requireActual('react-dom')).toThrow(
      /browser-only module node_modules\/react-dom\//,
    );
    expect(() => jest.requireActual('@/platform/storage/index.web')).toThrow(
      /browser-only module src\/platform\/storage\/index\.web\.ts reached from device code/,
    );
  });
});
