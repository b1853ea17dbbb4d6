import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { AppLocalizations } from '../../../core/app/app-localizations';
import { localeTag } from '../../../core/app/locale';
import { currentPlatform } from '../../../core/platform';
import { AppThemeProvider, createAppTheme } from '../../frame/theme';
import { AudiencePage } from './audience-page';

/** Loads what the audience's screen needs: the translation table (for its hint) and the fonts. */
async function prepare(): Promise<void> {
  const localizations = AppLocalizations.instance;
  localizations.locale = await AppLocalizations.fetchLocale();
  document.documentElement.lang = localeTag(localizations.locale);
  await Promise.all([
    localizations.load().catch((error: unknown) => console.warn('no translations', String(error))),
    import('../../fonts')
      .then((m) => m.interfaceFontsReady())
      .catch((error: unknown) => console.warn('fonts not loaded', String(error))),
  ]);
}

/**
 * The audience window's whole app: none of the home screen, its messages or dialogs, only the
 * stage. Black until it is ready.
 */
export function AudienceApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void prepare().then(() => setReady(true));
  }, []);
  const theme = createAppTheme({
    mode: 'dark',
    platform: currentPlatform().device.platformName(),
    textScale: 1,
    traditional: false,
  });
  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      {ready ? (
        <AudiencePage />
      ) : (
        <div style={{ position: 'fixed', inset: 0, background: '#000', cursor: 'none' }} />
      )}
    </AppThemeProvider>
  );
}
