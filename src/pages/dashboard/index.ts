// The page's class and view travel together: its code arrives in one download on the first visit.
export { DashboardPage as Page } from './DashboardPage';
export { default as View } from './DashboardView';
