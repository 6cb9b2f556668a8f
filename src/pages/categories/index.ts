// The page's class and view travel together: its code arrives in one download on the first visit.
export { CategoriesPage as Page } from './CategoriesPage';
export { default as View } from './CategoriesView';
