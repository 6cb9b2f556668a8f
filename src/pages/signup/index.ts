// The page's class and view travel together: its code arrives in one download on the first visit.
export { SignupPage as Page } from './SignupPage';
export { default as View } from './SignupView';
