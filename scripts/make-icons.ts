// Cuts the web build's icon font for `npm run web` (Expo's own server); the desk's build makes it itself.
import path from 'node:path';

import { writeIconFont } from '../desk/build/icon_font';

const root = path.join(__dirname, '..');
void writeIconFont(path.join(root, 'src'), path.join(root, 'web', 'generated'));
