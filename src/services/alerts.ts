/**
 * What the services ask of the screen: an alert that tells the candidate a text (a failure's, or a
 * result whose "ok" carries an action), and the busy indicator while a call made for a page is out.
 * In the app these are the shell's alert and loading providers.
 */
export interface Alerts {
  /** A modal message with one "ok" button. */
  show(message: string): void;
  /** A result or confirmation without a title whose "ok" carries an action of its own. */
  showResult(message: string, onOk: () => void): void;
}

/** The busy indicator: each `show` is matched by a `hide`. */
export interface Busy {
  show(): void;
  hide(): void;
}
