// The page's class and view travel together: its code arrives in one download on the first visit.
export { UserloginPage as Page } from './UserloginPage';
export { default as View } from './UserloginView';
