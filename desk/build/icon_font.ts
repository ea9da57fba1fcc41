/**
 * The remote's icon font: the few Material Community glyphs the app draws, cut out of the 1.3 MB
 * font before each web build, with their names. web/MaterialCommunityIcons.tsx serves them to the
 * web build in place of the whole set and its 7,000-name map; the phone build keeps the whole set.
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const GLYPHS = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');

/** What Paper draws by itself: its check boxes (both looks) and the top bar's back arrow. */
export const PAPER_ICONS = [
  'arrow-left',
  'checkbox-blank-outline',
  'checkbox-marked',
  'minus-box',
  'check',
  'minus',
] as const;

export type IconFont = { glyphs: Record<string, number>; font: Buffer };

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Every quoted word of the app's sources that names a glyph, and Paper's own. A word that only
 * happens to be a glyph's name costs a few hundred bytes; a glyph left out would show as "?".
 */
export function usedIconNames(srcDir: string, glyphs: Record<string, number>): string[] {
  const names = new Set<string>(PAPER_ICONS);
  for (const file of sourceFiles(srcDir)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].filter((name) => Object.hasOwn(glyphs, name)).sort();
}

export async function makeIconFont(srcDir: string): Promise<IconFont> {
  const all = JSON.parse(fs.readFileSync(GLYPHS, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of usedIconNames(srcDir, all)) glyphs[name] = all[name];
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(fs.readFileSync(FONT), text, { targetFormat: 'sfnt', noHinting: true });
  return { glyphs, font };
}

/** Writes the glyph map and the font where the web icon set reads them; unchanged files are left. */
export async function writeIconFont(srcDir: string, outDir: string): Promise<IconFont> {
  const made = await makeIconFont(srcDir);
  fs.mkdirSync(outDir, { recursive: true });
  const files: [string, Buffer][] = [
    ['glyphs.json', Buffer.from(JSON.stringify(made.glyphs, null, 2) + '\n')],
    ['icons.ttf', made.font],
  ];
  for (const [name, body] of files) {
    const file = path.join(outDir, name);
    let old: Buffer | null = null;
    try {
      old = fs.readFileSync(file);
    } catch {
      // Not made yet.
    }
    if (!old?.equals(body)) fs.writeFileSync(file, body);
  }
  return made;
}
