/*
 * Checks that `parseOrigin` hands back a bare https origin with a null problem, and answers other
 * input with an empty origin and a message.
 */
import { parseOrigin } from './origin';

describe('parseOrigin', () => {
  it.each([
    ['https://vemi.example', 'https://vemi.example'],
    ['https://localhost:8443', 'https://localhost:8443'],
  ])('accepts %s', (value, origin) => {
    expect(parseOrigin(value)).toEqual({ origin, problem: null });
  });

  it.each([
    undefined,
    '',
    'vemi.example',
    'http://vemi.example',
    'https://vemi.example/',
    'https://vemi.example/api',
    'https://u:p@vemi.example',
    'https://vemi.example?x=1',
  ])('refuses %p with a message naming the setting or the rule', (value) => {
    const { origin, problem } = parseOrigin(value);
    expect(origin).toBe('');
    // All three refusal messages contain "https", so one pattern covers the eight cases.
    expect(problem).toMatch(/https/);
  });
});
