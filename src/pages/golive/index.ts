// The page's class and view travel together: its code arrives in one download on the first visit.
export { GolivePage as Page } from './GolivePage';
export { default as View } from './GoliveView';
