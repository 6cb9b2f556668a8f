// The page's second inline script, after the first screens' markup: it picks the first screen to show
// and keeps the taps made before the app's code has run.
import { keepTaps, pickFirstScreen } from './firstScreen';

pickFirstScreen();
keepTaps();
