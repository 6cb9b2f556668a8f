/** The parameter of the worker's address that names the format of the images it keeps ("sw.js?images=avif"). */
export const IMAGES_PARAM = 'images';
