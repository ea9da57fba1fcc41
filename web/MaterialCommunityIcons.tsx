// The web build's icon set (metro.config.js puts it in place of the whole Material Community set):
// only the glyphs the app draws, in a font cut down to them before each web build by
// desk/build/icon_font.ts. The phone build keeps the whole set.
import createIconSet from '@expo/vector-icons/createIconSet';

const glyphs = require('./generated/glyphs.json') as Record<string, number>;
const font = require('./generated/icons.ttf') as number;

export default createIconSet(glyphs, 'velmaro-icons', font);
