// The page's class and view travel together: its code arrives in one download on the first visit.
export { OnlinepayPage as Page } from './OnlinepayPage';
export { default as View } from './OnlinepayView';
