import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { iconFamily } from './fonts';
import { Icon } from './icon';
import glyphs from './icon_glyphs.json';

describe('Icon', () => {
  // The app's icon font is cut from Material Icons: a name must keep its Material glyph.
  it.each(Object.entries(glyphs))('%s is the Material Icons glyph of that name', (name, code) => {
    expect((materialIcons as Record<string, number>)[name]).toBe(code);
  });

  it('draws its glyph in the icon font, at its size and colour, hidden from screen readers', () => {
    render(<Icon name="thumb-up" color="#F44336" size={30} />);
    const glyph = screen.getByText(String.fromCodePoint(glyphs['thumb-up']), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: iconFamily,
      fontSize: 30,
      color: '#F44336',
      fontWeight: 'normal',
    });
    expect(glyph.props.accessible).toBe(false);
    expect(glyph.props['aria-hidden']).toBe(true);
  });
});
