// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser, the few icons the app draws instead of the whole set: its font and its map of
// 7,000 names would be most of a phone's first load.
const WEB_ICONS = path.join(__dirname, 'web', 'MaterialCommunityIcons.tsx');
// Paper asks for it under both names (Expo maps the second to the first).
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The browser tests' and the bench's build (VELMARO_TEST_HOOKS=1, set by desk/web.ts): each source of
// the app with a sibling `name.hooked.ts` takes it instead, so that the hooks stay out of every other build.
const TEST_HOOKS = process.env.VELMARO_TEST_HOOKS === '1';
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
// The bench's builds "without" a web device (VELMARO_PLAIN_WEB=Bouton,TexteSuivi): each one named
// takes the phone's file in place of its `.web` one, so its row sets the app beside the plain component.
const PLAIN_WEB = new Set((process.env.VELMARO_PLAIN_WEB ?? '').split(',').filter(Boolean));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  let resolved = context.resolveRequest(context, moduleName, platform);
  if (
    PLAIN_WEB.size > 0 &&
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.startsWith(APP_SOURCES)
  ) {
    const match = /^(.*[\\/])([^\\/]+)\.web(\.tsx?)$/.exec(resolved.filePath);
    // An import that names the web file itself (the test hooks) keeps it.
    if (match && PLAIN_WEB.has(match[2]) && !moduleName.endsWith('.web')) {
      const plain = [`${match[1]}${match[2]}.tsx`, `${match[1]}${match[2]}.ts`].find((f) => fs.existsSync(f));
      if (plain) resolved = { type: 'sourceFile', filePath: plain };
    }
  }
  if (
    TEST_HOOKS &&
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.startsWith(APP_SOURCES)
  ) {
    const hooked = resolved.filePath.replace(/\.tsx?$/, '.hooked.ts');
    if (hooked !== resolved.filePath && fs.existsSync(hooked))
      return { type: 'sourceFile', filePath: hooked };
  }
  return resolved;
};

module.exports = config;
