import { parseBaseUrl } from './config';

describe('parseBaseUrl', () => {
  it.each([
    ['https://api.zorv.in', undefined, 'https://api.zorv.in'],
    [' https://api.zorv.in/ ', undefined, 'https://api.zorv.in'],
    ['https://api.zorv.in:8443/', undefined, 'https://api.zorv.in:8443'],
    ['http://localhost:8000', undefined, 'http://localhost:8000'],
    ['http://127.0.0.1:8000', undefined, 'http://127.0.0.1:8000'],
    ['http://[::1]:8000', undefined, 'http://[::1]:8000'],
    [undefined, 'https://app.zorv.in', 'https://app.zorv.in'],
    ['', 'http://localhost:19006', 'http://localhost:19006'],
  ])('accepts %p (page %p) as %p', (raw, page, url) => {
    expect(parseBaseUrl(raw, page)).toEqual({ url });
  });

  it.each([
    [undefined, undefined],
    ['not a url', undefined],
    ['http://api.zorv.in', undefined],
    ['http://192.168.1.5:8000', undefined],
    ['ftp://localhost', undefined],
    [undefined, 'http://example.org'],
  ])('reports %p (page %p) as a configuration error', (raw, page) => {
    expect(parseBaseUrl(raw, page).error).toEqual(expect.any(String));
  });
});
