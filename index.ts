import { registerRootComponent } from 'expo';

import { MyApp } from './src/main';
import { preparerPage } from './src/platform/page';
import { installTestHooks } from './src/test_hooks';

installTestHooks();
preparerPage();
registerRootComponent(MyApp);
