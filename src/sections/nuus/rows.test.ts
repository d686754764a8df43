/*
 * Exercises the bulletin row builder with the real formatted-text helper on the test window, so
 * the cut of the text, its rendering and the appended ending are checked together. One table
 * compares the visible text for ordinary and awkward bulletins, and a second test makes sure that
 * neither heading nor text can carry running code into the page.
 */
import { describe, expect, it } from 'vitest';
import { createFormattedText } from '../../shell/formattedText';
import { buildBulletinRow, showFormatted } from './rows';

const show = showFormatted(createFormattedText(window, { rootUrl: 'http://vimbo.test/' }));

describe('a bulletin row', () => {
  it.each([
    ['plain text as sent', 'Reën in die Kaap.', 'Reën in die Kaap....', ''],
    ['markup rendered, not shown', 'Die <b>Springbokke</b> wen', 'Die Springbokke wen...', '<b>Springbokke</b>'],
    ['a character reference read', 'Bees &amp; Skaap', 'Bees & Skaap...', ''],
    ['a lone "<" kept as text', '5 < 6 grade', '5 < 6 grade...', ''],
    [
      'a cut through a tag drops the broken tag',
      `${'x'.repeat(150)}<a href="http://x.test/lang">skakel</a>`,
      `${'x'.repeat(150)}...`,
      '',
    ],
  ])('%s', (_title, bulletin, text, markup) => {
    const row = buildBulletinRow(document, { date: 'Dinsdag 06:00', bulletin }, show);
    const paragraph = row.querySelector('p');
    expect(row.querySelector('h3')?.textContent).toBe('Dinsdag 06:00');
    expect(paragraph?.textContent).toBe(text);
    // An empty expectation skips the check, since any string contains the empty string and the
    // assertion would prove nothing.
    if (markup) expect(paragraph?.innerHTML).toContain(markup);
  });

  it('runs nothing that a bulletin carries', () => {
    const row = buildBulletinRow(
      document,
      {
        date: '<img src=x onerror="window.hacked=1">Ma',
        bulletin: '<script>window.hacked=1</script><a href="javascript:alert(1)">kyk</a>',
      },
      show,
    );
    // A script element can run only once it is connected to a document, so a detached row would
    // prove less.
    document.body.append(row);
    expect(row.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();
    expect(row.querySelector('h3')?.textContent).toBe('Ma');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});
