/** The engines a road can run in: each has a driver of its own (see phone.ts). */
export type Engine = 'chromium' | 'webkit' | 'firefox';

/** A project's choice of engine, for the road fixtures. */
export interface EngineOptions {
  engine: Engine;
  /** A window that keeps nothing on disk, as Private Browsing does (WebKit only). */
  privateBrowsing: boolean;
}
