// The page's class and view travel together: its code arrives in one download on the first visit.
export { PaymntinfoPage as Page } from './PaymntinfoPage';
export { default as View } from './PaymntinfoView';
