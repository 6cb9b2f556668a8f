// The page's class and view travel together: its code arrives in one download on the first visit.
export { LoginotpPage as Page } from './LoginotpPage';
export { default as View } from './LoginotpView';
