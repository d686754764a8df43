/*
 * Checks the JSONP layer from the outside, by injecting requests and reading status, headers and
 * body. The first group starts a fresh service before each test and closes it afterwards, so its
 * tests share no state. The built-app group makes its own directory and service, because the app
 * files must exist before the service starts. The last group calls isValidCallback directly and
 * needs no service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getEndpoint, startTestService, unwrapJsonp, type TestService } from './testing/service.ts';
import { isValidCallback } from './jsonp.ts';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('JSONP answers', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('wraps the document in the named call with safe headers and CORS', async () => {
    // The name covers two dotted parts, a digit, an underscore and "$". The "_" key is sent too,
    // and flattenQuery drops it before the handler sees the query.
    const answer = await service.app.inject({ url: '/mobile/services/Sport.ashx?callback=jQuery_17.ok$&_=12345' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.startsWith('/**/jQuery_17.ok$(')).toBe(true);
    expect(unwrapJsonp(answer.body, 'jQuery_17.ok$')).toHaveProperty('data');
  });

  // Each row fails for its own reason. The 70 letters are under the overall limit of 160, but one
  // part of a name holds at most 1 + 63 = 64. A callback given twice arrives as an array, which
  // callbackOf turns into undefined.
  it.each([
    ['missing', ''],
    ['empty', 'callback='],
    ['script', 'callback=alert(1)//'],
    ['markup', 'callback=%3Cscript%3E'],
    ['leading digit', 'callback=1abc'],
    ['too long', `callback=${'a'.repeat(70)}`],
    ['given twice', 'callback=a&callback=b'],
  ])('refuses a %s callback with a 400 that does not echo it', async (_title, query) => {
    const answer = await service.app.inject({ url: `/mobile/services/Sport.ashx?${query}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // These three texts are fragments of the rows' own input, so finding one would mean the
    // refusal repeated the query.
    expect(answer.body).not.toContain('alert');
    expect(answer.body).not.toContain('<script');
    expect(answer.body).not.toContain('aaaaaaaaaa');
  });

  it('answers an unknown endpoint under /mobile/ with a 404 naming it', async () => {
    const answer = await getEndpoint(service.app, 'Nothing.ashx');
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain('/mobile/services/Nothing.ashx');
  });

  it('takes GET only', async () => {
    // The callback is valid here, so the refusal can only come from the method.
    const answer = await service.app.inject({ method: 'POST', url: '/mobile/services/Sport.ashx?callback=cb' });
    expect(answer.statusCode).toBe(404);
  });

  it('serves a placeholder page titled VIMBO when the app is not built', async () => {
    const answer = await service.app.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>VIMBO</title>');
  });
});

describe('with a built app', () => {
  it('serves its files at / while endpoints and unknown content paths keep their own answers', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'vimbo-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>VIMBO</title><p>gebou</p>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const service = await startTestService({ appDir });
    try {
      const page = await service.app.inject({ url: '/' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>VIMBO</title><p>gebou</p>']);
      expect((await service.app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
      expect((await getEndpoint(service.app, 'Sport.ashx')).statusCode).toBe(200);
      const unknown = await getEndpoint(service.app, 'Onbekend.ashx');
      // The exact text matters: a missing path under /mobile/ must get the endpoint answer even
      // when static files are served from /.
      expect([unknown.statusCode, unknown.body]).toEqual([404, 'Unknown endpoint: GET /mobile/services/Onbekend.ashx']);
      expect((await service.app.inject({ url: '/../../etc/passwd' })).statusCode).toBe(404);
    } finally {
      // The service closes before its directory is deleted, and finally runs both steps after a
      // failed expectation too.
      await service.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('callback names', () => {
  // A name has one part plus up to three dotted ones, so "a.b.c.d.e" with five fails, and "a..b"
  // fails on its empty middle part.
  it.each([
    ['cb', true],
    ['jQuery1910_1703', true],
    ['$_.a.b', true],
    ['a.b.c.d.e', false],
    ['a..b', false],
    ['a-b', false],
    ['', false],
  ])('%s is valid: %s', (name, valid) => {
    expect(isValidCallback(name)).toBe(valid);
  });
});
