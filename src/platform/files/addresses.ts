/** The roots of the app's own file addresses, apart from the store's code so callers can name them cheaply. */
export const LOCAL_ROOT = 'local:/';
/** The data directory copies are made into. */
export const DATA_DIRECTORY = `${LOCAL_ROOT}data/`;
/** Where the camera keeps the picture it just took until the page has copied it. */
export const PICK_DIRECTORY = `${LOCAL_ROOT}tmp/`;
