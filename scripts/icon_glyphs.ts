/**
 * `npm run icons`: writes the MaterialIcons glyph map the app ships, cut down to the icon names
 * its source spells out. The full map is 2,000+ names and most of its script weight; the app
 * uses a few dozen. `src/core/widgets/material_icons.test.ts` fails when the file is stale.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
export const GLYPHS_FILE = path.join(SRC, 'core', 'widgets', 'material_icon_glyphs.ts');
const FULL_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
  { paths: [ROOT] },
);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && file !== GLYPHS_FILE
      ? [file]
      : [];
  });
}

/**
 * Every quoted text in the app's source that names a glyph. Icon names are always written out
 * (a name is typed as the map's keys, so a computed one does not compile); a text that only
 * happens to be a glyph name costs a few bytes.
 */
export function glyphSubset(): Record<string, number> {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(['"])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(full, match[2]!)) names.add(match[2]!);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]!]));
}

export function glyphsModule(subset: Record<string, number>): string {
  const entries = Object.entries(subset).map(([name, code]) => `  '${name}': ${code},`);
  return [
    '// Written by `npm run icons` from the icon names in src/; do not edit by hand.',
    'export const MATERIAL_ICON_GLYPHS = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const subset = glyphSubset();
  fs.writeFileSync(GLYPHS_FILE, glyphsModule(subset));
  console.log(`${path.relative(ROOT, GLYPHS_FILE)}: ${Object.keys(subset).length} glyphs`);
}
