// Learn more: https://docs.expo.dev/guides/customizing-metro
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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
