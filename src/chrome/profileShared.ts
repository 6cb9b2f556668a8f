import './profileShared.css';

/** The photo shown while a candidate has none, or while theirs cannot be loaded. */
export const USER_IMG = 'assets/imgs/user_img.png';
