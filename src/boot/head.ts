// The head script: the inline start-up script first in the page's <head>, its settings written in by
// the build. It opens the device store while the app's code is on its way, and for a returning
// candidate starts the dashboard's code, images and calls beside it.
import { startHead } from './headStart';
import type { HeadSettings } from './pageData';

declare const HEAD_SETTINGS: HeadSettings;

startHead(HEAD_SETTINGS);
