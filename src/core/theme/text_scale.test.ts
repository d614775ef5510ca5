/*
 * Pins down how the reader's text scale reaches styles: `scaledStyles` is called directly on small
 * literals, and through `buildTheme`, which applies it to paper's fonts only.
 */
import { buildTheme } from './index';
import { scaledStyles } from './text_scale';

describe('text that follows the reader’s text size', () => {
  it('is the very same theme and styles at the size the app is drawn for', () => {
    const styles = { title: { fontSize: 20, lineHeight: 25 } };
    // `toBe` asks for the same object, not an equal copy: at 1 the function returns its argument
    // before copying.
    expect(scaledStyles(styles, 1)).toBe(styles);
    expect(buildTheme('light', 'standard', 1)).toEqual(buildTheme());
  });

  it('grows paper’s text roles with their line height and letter spacing, and nothing else', () => {
    const plain = buildTheme();
    const large = buildTheme('light', 'standard', 2);
    // At scale 2 the drawn 20 becomes 40, and the spread keeps family and weight as they were.
    expect(large.fonts.headlineSmall).toEqual({
      ...plain.fonts.headlineSmall,
      fontSize: 40,
      lineHeight: plain.fonts.headlineSmall.lineHeight * 2,
      letterSpacing: plain.fonts.headlineSmall.letterSpacing * 2,
    });
    // The styles made from the theme scale them once, where they are used.
    expect(large.textStyles).toEqual(plain.textStyles);
    expect(large.roles).toEqual(plain.roles);
  });

  it('scales the text styles of a piece’s look, also nested, and leaves other sizes alone', () => {
    const look = {
      iconSize: 22,
      bar: { height: 56, padding: 4 },
      title: { fontSize: 20, lineHeight: 25, color: '#000' },
      colors: ['#fff', '#000'],
    };
    // `bar` has no `fontSize`, so it is only searched and its height stays 56; `title` goes from
    // 20 to 30 and 25 to 37.5.
    expect(scaledStyles(look, 1.5)).toEqual({
      iconSize: 22,
      bar: { height: 56, padding: 4 },
      title: { fontSize: 30, lineHeight: 37.5, color: '#000' },
      colors: ['#fff', '#000'],
    });
  });
});
