// The page's own lines after the first screens' markup: built into a small inline script.
import { keepTaps, pickFirstScreen } from './firstScreen';

pickFirstScreen();
keepTaps();
