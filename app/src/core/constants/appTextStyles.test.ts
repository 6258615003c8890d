/*
 * Checks both platforms' text sizes in one run: appTextStyles yields plain points here, while the
 * web module is loaded by its own file name.
 */
import * as phone from './textUnits';
import { cappedTextSize, textSize, textStyle } from './appTextStyles';

const web = jest.requireActual<typeof phone>('./textUnits.web');

describe('text sizes follow the text setting', () => {
  it('phones get points (the system scales them), the web rem of the 16 px default', () => {
    expect(textStyle('bodyMedium', '#fff')).toMatchObject({ fontSize: 14, lineHeight: 21.7 });
    expect(textSize(14)).toBe(14);
    expect(cappedTextSize(11, 1.3)).toBe(11);
    expect(web.textUnit(14)).toBe('0.875rem');
    expect(web.textUnit(21.7)).toBe('1.35625rem');
  });

  it('a capped web size grows with the default font size only up to its limit', () => {
    // The cap takes over once the root size passes 20.8 px (16 × 1.3).
    expect(web.cappedTextUnit(11, 1.3)).toBe('min(0.6875rem, 14.3px)');
  });
});
