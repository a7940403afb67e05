// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineLaunchLogo } from './launchLogo';

/**
 * Both pictures share one address, so a replacement that went by address instead of by the launch
 * logo's element would show up in the second.
 */
const PAGE =
  '<main id="launch"><img class="launch-logo" src="/assets/logo-1.png" alt="لومارا" /></main>' +
  '<img src="/assets/logo-1.png" />';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('the launch logo written into the page', () => {
  it('replaces only the launch logo by a data address of the built picture', () => {
    const html = inlineLaunchLogo(PAGE, (address) => (address === '/assets/logo-1.png' ? PNG : null));
    expect(html).toContain(
      `<img class="launch-logo" src="data:image/png;base64,${Buffer.from(PNG).toString('base64')}" alt="لومارا" />`,
    );
    // Another picture with the same file keeps its address.
    expect(html).toContain('<img src="/assets/logo-1.png" />');
  });

  // The reader of the last row still returns bytes, so that refusal can come only from the
  // address's ending. The text replace changes just the first match, which is the launch logo.
  it.each([
    ['a page without a launch logo', '<main id="launch"></main>', () => PNG],
    ['a logo that was not built', PAGE, () => null],
    ['a logo of an unknown kind', PAGE.replace('logo-1.png"', 'logo-1.bmp"'), () => PNG],
  ])('refuses %s instead of shipping a broken launch screen', (_case, page, read) => {
    // Wrapped in a function so that the matcher, not the test, catches the error.
    expect(() => inlineLaunchLogo(page, read)).toThrow(/launch logo/);
  });
});
