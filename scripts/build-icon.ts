// npm run build:icon
// Draws the application icon and the desktop entry's icons from the emblem the tray
// shows: resources/icon.png, build/icons/{n}x{n}.png and the page's src/ui/public/icon.png
// (the app window's icon). The files are committed; a test
// holds them to what the emblem draws now, so run this after changing the emblem.
import { APP_ROOT } from '../src/main/paths';
import { writeIcons } from './icons';

for (const { file, size } of writeIcons(APP_ROOT)) console.log(`[icon] ${size}x${size} -> ${file}`);
