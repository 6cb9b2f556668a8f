import { render } from 'preact';
import { loadSanitizer } from './platform/screen/widgets/sanitize';
import { AppRootView } from './shell/AppRootView';
import { composeWebApp } from './shell/compose';
import './styles/base.css';

const app = composeWebApp();
render(
  <AppRootView root={app.root} nav={app.nav} menu={app.menu} overlays={app.overlays} />,
  document.getElementById('app')!,
);

// Alerts and the about text need the sanitiser; fetch it once the first screen is up.
const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
idle(() => void loadSanitizer());
