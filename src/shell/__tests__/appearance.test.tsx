/*
 * Checks that the theme and language set on the provider reach both a screen's own hooks and a kit
 * component, though neither gets them as props. The probe prints what the hooks return and takes
 * its colour through the kit's style hook, so its text and colour together show that both ways of
 * reading follow the same context.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EmptyState, useStyles } from '../../ui';
import { AppearanceProvider, useLang, useTheme } from '../appearance';
import type { Palette } from '../theme';
import { paletteFor } from '../theme';

const makeStyles = (palette: Palette) => ({ ink: { color: palette.text } });

/** Shows what a screen reads from the context. */
function Probe() {
  const theme = useTheme();
  const lang = useLang();
  const { styles } = useStyles(makeStyles);
  return <Text testID="probe" style={styles.ink}>{`${theme} ${lang}`}</Text>;
}

describe('the appearance from context', () => {
  it.each([
    ['light', 'ar'],
    ['dark', 'fr'],
  ] as const)('a screen and the kit draw in %s / %s without being told', async (theme, lang) => {
    await render(
      <AppearanceProvider theme={theme} lang={lang}>
        <Probe />
        <EmptyState icon="package" title="Nothing" testID="empty" />
      </AppearanceProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`${theme} ${lang}`);
    expect(screen.getByTestId('probe')).toHaveStyle({ color: paletteFor(theme).text });
    // The title gets its colour inside the kit, so this fails if the kit stops following the
    // provider.
    expect(screen.getByText('Nothing')).toHaveStyle({ color: paletteFor(theme).text });
  });

  it('outside a provider is the app default, dark and English', async () => {
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('dark en');
  });
});
