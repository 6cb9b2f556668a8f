/** How the candidate's photo is framed: older phones cannot clip to a polygon, so they get a circle. */
export type PhotoFrame = 'circle' | 'hexagon';

/** The first operating-system version that draws the hexagon. */
const HEXAGON_FROM = [5, 2, 0];

/** A version's parts as numbers; a part that is not a number counts as 0, like a missing one. */
function parts(version: string): number[] {
  return version.split('.').map((p) => {
    const n = Number.parseInt(p, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

/** Compares two versions part by part as numbers, a missing part counting as 0: <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The frame of the photo on both profile pages: a circle below 5.2.0, the hexagon otherwise. A device
 * that reports no version gets the hexagon.
 */
export function photoFrame(osVersion: string | undefined): PhotoFrame {
  if (osVersion === undefined || osVersion.trim() === '') return 'hexagon';
  return compareVersions(osVersion, HEXAGON_FROM.join('.')) < 0 ? 'circle' : 'hexagon';
}
