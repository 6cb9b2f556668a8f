import { candidateLikelyStored } from './boot/candidate';
import { heldScreen } from './boot/firstScreen';
import { headHandOver, restoreTime, startApp } from './boot/launch';
import { startPlan } from './boot/start';
import { composeWebApp } from './shell/composeWebApp';
import './styles/base.css';
// Drawn by the page itself for a returning candidate, before the dashboard's code has arrived.
import './pages/dashboard/dashboard.css';

// index.html holds the #app element, which the compiler cannot see from here.
const container = document.getElementById('app')!;
const plan = startPlan(heldScreen(container), candidateLikelyStored());
startApp(plan, composeWebApp(headHandOver(), restoreTime(plan)), container);
