/*
 * Pins the frame chosen on either side of version 5.2.0, and the comparison it rests on.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, photoFrame } from './photoFrame';

describe('photoFrame', () => {
  it.each([
    ['4.4.2', 'circle'],
    ['5.1.1', 'circle'],
    ['5.1.99', 'circle'],
    ['5', 'circle'],
    ['5.2.0', 'hexagon'],
    ['5.2', 'hexagon'],
    ['5.10', 'hexagon'],
    ['9', 'hexagon'],
    ['10', 'hexagon'],
    ['12.1', 'hexagon'],
    [undefined, 'hexagon'],
    ['', 'hexagon'],
  ] as const)('version %s gives the %s', (version, frame) => {
    expect(photoFrame(version)).toBe(frame);
  });

  it('compares part by part as numbers, not as text', () => {
    // Compared as text, '10' would sort before '9'; as numbers the first parts give 10 - 9 = 1.
    expect(compareVersions('10', '9')).toBeGreaterThan(0);
    expect(compareVersions('5.2', '5.2.0')).toBe(0);
    expect(compareVersions('5.1.1', '5.2.0')).toBeLessThan(0);
  });
});
