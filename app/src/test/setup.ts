import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { translation } from '../utils/translation';

// The frame always starts with a locale; tests start in the default one.
beforeEach(() => translation.setLocale({ languageCode: 'en', countryCode: 'US' }));
afterEach(() => cleanup());
