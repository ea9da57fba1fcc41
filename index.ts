import { registerRootComponent } from 'expo';

import { installLinkHook } from './src/link_hook';
import { MyApp } from './src/main';

installLinkHook();
registerRootComponent(MyApp);
