/*
 * Requests the pages behind shared links from a running service and checks status, headers and
 * markup, for items that exist and for ids that do not. Each test has its own service from the
 * hooks; the escaping test calls `sharedPageMarkup` directly, so it can use texts the seed need
 * not contain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';
import { sharedPageMarkup } from './sharedPages.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

const get = (url: string) => service.app.inject({ url });

describe('the pages behind shared links', () => {
  it.each([
    { url: '/resepte_kuik.asp?id=103', heading: 'Melktert soos op die plaas' },
    { url: '/resepte_meer.asp?id=103', heading: 'Melktert soos op die plaas' },
    { url: '/fliekrubriek_meer.asp?id=201', heading: 'Die Laaste Somer op Soetwater' },
    { url: '/potgooi.asp', heading: 'VIMBO Potgooi' },
  ])('$url is a small page headed with its title', async ({ url, heading }) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
    expect(answer.body).toContain(`<h1>${heading}</h1>`);
    expect(answer.body).toContain('<a href="/">Maak die VIMBO-toep oop</a>');
  });

  // The third id decodes to "1 OR 1=1" and fails the digits-only check before any query runs; 9999
  // passes it and finds no row.
  it.each([
    '/resepte_kuik.asp?id=9999',
    '/resepte_kuik.asp',
    '/resepte_kuik.asp?id=1%20OR%201=1',
    '/fliekrubriek_meer.asp?id=abc',
  ])('%s is a page saying it was not found', async (url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toMatch(/<h1>(Resep|Fliek) nie gevind nie<\/h1>/);
  });

  it('escapes every text it shows', () => {
    const markup = sharedPageMarkup({ status: 200, title: '<script>x</script> & "y"', lines: ['<img src=x onerror=alert(1)>'] });
    // Covers both the title and a line, as they are escaped separately.
    expect(markup).not.toMatch(/<script>|<img/);
    expect(markup).toContain('<h1>&#60;script&#62;x&#60;/script&#62; &#38; &#34;y&#34;</h1>');
  });
});
