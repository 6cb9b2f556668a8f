// The page's class and view travel together: its code arrives in one download on the first visit.
export { DetailPage as Page } from './DetailPage';
export { default as View } from './DetailView';
