// The page's head script: built by the build into a small inline script, its settings written in.
import { startHead } from './headStart';
import type { HeadSettings } from './pageData';

declare const HEAD_SETTINGS: HeadSettings;

startHead(HEAD_SETTINGS);
