// The page's class and view travel together: its code arrives in one download on the first visit.
export { PaymnetselectPage as Page } from './PaymnetselectPage';
export { default as View } from './PaymnetselectView';
