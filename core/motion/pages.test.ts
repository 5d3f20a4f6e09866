/*
 * Checks the three page variants as finished HTML text, without running them. The content-security
 * policy is parsed back into a map and compared whole, so a directive added or dropped in a
 * variant fails here. Further tests read the setup JSON out of the last script and count script
 * elements.
 */
import { embeddedKolvaHTML, kolvaHTML, kolvaOfflineHTML } from './pages';

/**
 * Splits the policy at `;`, then each rule at spaces: `img-src data: blob:` becomes the key
 * `img-src` with the value `data: blob:`.
 */
function policy(html: string): Record<string, string> {
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1];
  return Object.fromEntries(
    content.split(';').map((rule) => {
      const [name, ...values] = rule.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('motion pages', () => {
  it.each([
    ['online', kolvaHTML, 'https: data: blob:', 'https:', '#000'],
    ['offline', kolvaOfflineHTML, 'data: blob:', "'none'", '#000'],
    ['embedded', embeddedKolvaHTML({ format: 'kolva' }), 'data: blob:', 'data: blob:', '#171310'],
  ])('the %s page allows only what it needs', (_name, html, media, connect, background) => {
    expect(policy(html)).toEqual({
      'default-src': "'none'",
      'script-src': "'unsafe-inline' data:",
      'style-src': "'unsafe-inline'",
      'img-src': media,
      'font-src': media,
      'connect-src': connect,
      'media-src': "'none'",
      'worker-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    expect(html).toContain(`background:${background}`);
    expect(html).toContain('aria-label="Kolva motion canvas"');
    expect(html).toContain('user-scalable=no');
  });

  it('carries the embedded document so that no text in it can close the script', () => {
    const html = embeddedKolvaHTML({ title: '</script><script>alert(1)</script>' });
    expect(html).not.toContain('</script><script>alert');
    expect(html).toContain('\\u003c/script>');
    const setup = /startMotionPage\(window,(.*)\);<\/script>/.exec(html)![1];
    // The escaped `<` is plain JSON, so parsing gives the original title back.
    expect(JSON.parse(setup)).toEqual({
      origin: 'https://vemi.test',
      embedded: { type: 'load', document: { title: '</script><script>alert(1)</script>' }, time: 0 },
    });
  });

  it('gives only the embedded page the intro layout', () => {
    // The one extra script element is the one that defines `layoutIntro`.
    expect(embeddedKolvaHTML({}).match(/<script/g)).toHaveLength(kolvaHTML.match(/<script/g)!.length + 1);
  });
});
