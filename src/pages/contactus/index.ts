// The page's class and view travel together: its code arrives in one download on the first visit.
export { ContactusPage as Page } from './ContactusPage';
export { default as View } from './ContactusView';
