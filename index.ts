import { registerRootComponent } from 'expo';

import { installLinkHook } from './src/link_hook';
import { MyApp } from './src/main';
import { preparerPage } from './src/platform/page';

installLinkHook();
preparerPage();
registerRootComponent(MyApp);
