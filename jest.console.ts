import { guardConsole } from './src/testing/console';

guardConsole();
