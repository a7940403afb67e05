/*
 * Holds the manifest's colours to the app's own palette: the build side keeps its own copies of
 * both values, so a change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../src/constants';
import { appManifest, DARK_THEME_COLOR, THEME_COLOR } from './appManifest';

describe('the web app manifest', () => {
  it("takes the page's theme colours, the dark ones for a phone in dark mode", () => {
    expect(THEME_COLOR).toBe(THEME_COLORS.light);
    expect(DARK_THEME_COLOR).toBe(THEME_COLORS.dark);
    expect(appManifest('/')).toMatchObject({
      theme_color: THEME_COLORS.light,
      color_scheme_dark: { theme_color: THEME_COLORS.dark, background_color: THEME_COLORS.dark },
    });
  });
});
