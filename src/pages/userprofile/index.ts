// The page's class and view travel together: its code arrives in one download on the first visit.
export { UserprofilePage as Page } from './UserprofilePage';
export { default as View } from './UserprofileView';
