/*
 * Compares WEB_TEXT_FONT with the stack in React Native Web's own built file, which is read as
 * text, not imported.
 */
import { readFileSync } from 'node:fs';

import { WEB_TEXT_FONT } from './web_text_font';

it("is the stack the web renderer puts for 'System'", () => {
  const compiler = readFileSync(
    require.resolve('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle.js'),
    'utf8',
  );
  const stack = /SYSTEM_FONT_STACK = '([^']+)'/.exec(compiler)?.[1];
  expect(stack).toBe(WEB_TEXT_FONT);
});
