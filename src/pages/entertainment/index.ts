// The page's class and view travel together: its code arrives in one download on the first visit.
export { EntertainmentPage as Page } from './EntertainmentPage';
export { default as View } from './EntertainmentView';
