/*
 * Recomputes the tonal-spot scheme with the colour library and compares it with the theme's stored
 * constants, then checks the roles the theme overrides.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { appTheme, poppins, tonalSpotOfBlack } from './theme';

describe('theme', () => {
  it('holds the tonal-spot roles of the seed black', () => {
    expect(Object.keys(tonalSpotOfBlack)).toHaveLength(34);
    // Light scheme (false) at standard contrast (0).
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#000000')), false, 0);
    for (const role of Object.keys(tonalSpotOfBlack) as (keyof typeof tonalSpotOfBlack)[]) {
      // The role's name stands on both sides so that a failure shows which colour differs.
      expect([role, tonalSpotOfBlack[role]]).toEqual([role, hexFromArgb(scheme[role]).toUpperCase()]);
    }
  });

  it('is light, with primary black, secondary blue, background white and Poppins everywhere', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.colors.primary).toBe('#000000');
    expect(appTheme.colors.secondary).toBe('#2196F3');
    expect(appTheme.colors.background).toBe('#FFFFFF');
    expect(appTheme.fontFamily).toBe(poppins.regular);
  });
});
