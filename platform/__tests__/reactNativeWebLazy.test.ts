import fs from 'node:fs';
import path from 'node:path';

// The web build's `react-native` must offer exactly what react-native-web's own index does: a
// name missing here would be undefined in the browser, with nothing to tell at build time.
const kitIndex = fs.readFileSync(
  path.join(__dirname, '..', '..', 'node_modules', 'react-native-web', 'dist', 'index.js'),
  'utf8',
);

describe("the web build's react-native, each export loaded when first used", () => {
  it("lists every export of the kit's index, from the same file", () => {
    const kitExports = [
      ...kitIndex.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/([\w/]+)';/g),
    ].map(([, name, file]) => [name, file]);
    expect(kitExports.length).toBeGreaterThan(50);
    // Every export line of the index is of that one form.
    expect(kitIndex.match(/^export /gm)?.length).toBe(kitExports.length);

    const lazy = fs.readFileSync(path.join(__dirname, '..', 'reactNativeWebLazy.js'), 'utf8');
    const lazyExports = [
      ...lazy.matchAll(
        /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/([\w/]+)'\),$/gm,
      ),
    ].map(([, name, file]) => [name, file]);
    expect(lazyExports).toEqual(kitExports);
  });

  it('loads nothing until a name is read, then gives the default export of its file', () => {
    const loaded: string[] = [];
    const source = fs.readFileSync(path.join(__dirname, '..', 'reactNativeWebLazy.js'), 'utf8');
    const moduleExports: Record<string, unknown> = {};
    const fakeRequire = (name: string) => {
      loaded.push(name);
      return { __esModule: true, default: `the ${name.split('/').pop()} export` };
    };
    new Function('exports', 'require', source)(moduleExports, fakeRequire);
    expect(moduleExports.__esModule).toBe(true);
    expect(Object.keys(moduleExports)).toContain('FlatList');
    expect(loaded).toEqual([]);
    expect(moduleExports.View).toBe('the View export');
    expect(loaded).toEqual(['react-native-web/dist/exports/View']);
  });
});
