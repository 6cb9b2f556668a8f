import { render } from 'preact';
import { AppRootView } from './shell/AppRootView';
import { composeWebApp } from './shell/compose';
import './styles/base.css';

const app = composeWebApp();
render(
  <AppRootView root={app.root} nav={app.nav} menu={app.menu} overlays={app.overlays} />,
  document.getElementById('app')!,
);
