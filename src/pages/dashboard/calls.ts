/**
 * The dashboard's two first calls. For a candidate signed in before, the page's head starts them with
 * the stored token while the app's code downloads (the build writes them into its script), and the
 * page takes those replies instead of sending its own.
 */
export const LIVE_CHECK = 'VLM/api/dashboard-live';
export const BANNERS = 'VLM/api/app-content/category_option';
export const DASHBOARD_AHEAD_CALLS: readonly string[] = [LIVE_CHECK, BANNERS];
