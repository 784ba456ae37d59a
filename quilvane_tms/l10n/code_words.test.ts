/*
 * Runs codeWords over a table of codes, from mixed separators and camel case to input that holds
 * no word.
 */
import { codeWords } from './code_words';

describe('codeWords', () => {
  it.each([
    ['general_news', 'General news'],
    ['billing', 'Billing'],
    ['generalNews', 'General news'],
    ['position-report', 'Position report'],
    ['  fuel_stop ', 'Fuel stop'],
    ['SMS_alert', 'SMS alert'],
    ['W2', 'W2'],
    ['', ''],
    ['__', ''],
  ])('%p reads %p', (code, text) => {
    expect(codeWords(code)).toBe(text);
  });
});
