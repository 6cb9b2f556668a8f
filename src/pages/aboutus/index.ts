// The page's class and view travel together: its code arrives in one download on the first visit.
export { AboutusPage as Page } from './AboutusPage';
export { default as View } from './AboutusView';
