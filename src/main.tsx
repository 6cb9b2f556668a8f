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

// Alerts and the about text need the sanitiser. Fetch it a little after the page has loaded, so that it
// never competes with the first screen's own code and images on a slow line; an alert shown before
// then fetches it at once.
window.addEventListener('load', () => setTimeout(() => void loadSanitizer(), 1500), { once: true });
