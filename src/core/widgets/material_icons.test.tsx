/*
 * Checks that the generated glyph file matches the source, that importing the icon family by its
 * package path yields the app's own subset, and that icons stay hidden from screen readers.
 */
import fs from 'node:fs';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { GLYPHS_FILE, glyphsModule, glyphSubset } from '../../../scripts/icon_glyphs';

describe('the MaterialIcons glyph subset', () => {
  it('holds exactly the icon names the source spells out (else run `npm run icons`)', () => {
    // Compares the whole text, so a missing name, a leftover one or a hand edit each fail.
    expect(fs.readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsModule(glyphSubset()));
  });

  it('is what an import of the family draws', async () => {
    await render(<MaterialIcons name="account-balance-wallet" testID="icon" />);
    // U+E850, the wallet glyph of the full map
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(0xe850),
    );
    // A name outside the subset; the package's full map would contain it.
    expect(MaterialIcons.getRawGlyphMap()).not.toHaveProperty('zoom-out-map');
  });

  it('is hidden from assistive technology, so its glyph is never read out', async () => {
    await render(
      <Text>
        <MaterialIcons name="home" testID="icon" /> Home
      </Text>,
    );
    // The default query skips hidden elements, so null here and a match below together prove the
    // icon is drawn but hidden.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });
});
