// Screen tests render whole pages; on a busy CI machine a render can take seconds, so waits are
// measured in seconds too. Nothing here asserts on time.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });

// The icon sets hold only the glyphs the app draws (scripts/iconNames.json); a name outside them
// would draw as "?", so a test that shows one fails. The toolkit's own names are not type-checked.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) {
    throw new Error(`${args[0]}: add it to scripts/iconNames.json`);
  }
  warn(...args);
};
