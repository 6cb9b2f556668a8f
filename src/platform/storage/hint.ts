/**
 * A synchronous hint, kept in the page's local storage beside the database: "1" while a candidate is
 * stored. It lets the page show the right first screen before its first paint, which the database
 * (asynchronous) cannot; the store's own reading then confirms it.
 */
export const CANDIDATE_HINT = 'app-store.candidate';

/** Whether the hint says a candidate is stored. Any failure (storage off, say) says no. */
export function candidateHinted(): boolean {
  try {
    return localStorage.getItem(CANDIDATE_HINT) === '1';
  } catch {
    return false;
  }
}

export function hintCandidate(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(CANDIDATE_HINT, '1');
    else localStorage.removeItem(CANDIDATE_HINT);
  } catch {
    // No local storage: the first screen is then the landing page until the database has been read.
  }
}
