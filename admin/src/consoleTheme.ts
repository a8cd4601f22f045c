import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** React-admin's own theme in the app's orange, dark enough for white text on it to be read. */
export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#B23F00' }, secondary: { main: '#1B1B1B' } },
};
