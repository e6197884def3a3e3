import { installFakeServer } from '../../jest/fakeServer';
import { sevenHeaders } from '../../jest/wireFixtures';
import { getFeed, post } from './client';

describe('the API client on the wire', () => {
  it('posts the exact address, the seven headers in order and a compact body in key order', async () => {
    const server = installFakeServer();
    server.on('/User/alreadyRegistered', { body: { code: '201', message: '' } });
    await post('registered', { deviceid: 'd-1', devicename: 'Pixel 8', deviceversion: '15', senderid: '' });
    const [sent] = server.requests;
    expect(sent.url).toBe('https://api.quorvane.in/User/alreadyRegistered');
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual(sevenHeaders);
    expect(sent.body).toBe('{"deviceid":"d-1","devicename":"Pixel 8","deviceversion":"15","senderid":""}');
    expect(sent.cache).toBe('no-cache');
  });

  it('keeps the JSON types of values copied from a reply', async () => {
    const server = installFakeServer();
    await post('paymentURL', {
      productid: 3,
      productinfo: 'Monthly',
      days: '30',
      amount: 2999,
      email: '',
      deviceid: 'd',
    });
    expect(server.requests[0].body).toBe(
      '{"productid":3,"productinfo":"Monthly","days":"30","amount":2999,"email":"","deviceid":"d"}',
    );
  });

  it('sends the news request without a cache mode', async () => {
    const server = installFakeServer();
    await post('news', { deviceid: 'd' });
    expect(server.requests[0].cache).toBeUndefined();
  });

  it('downloads a feed with a plain GET: no headers, no body, no cache mode', async () => {
    const server = installFakeServer();
    server.on('https://feeds.example.in/market.json', { body: { items: [] } });
    expect(await getFeed('https://feeds.example.in/market.json')).toEqual({ kind: 'reply', body: { items: [] } });
    expect(server.requests[0]).toMatchObject({ method: 'GET', headers: [], body: undefined, cache: undefined });
  });

  it.each([
    ['an HTML error page', { text: '<html>502 Bad Gateway</html>', status: 502 }, 'failure'],
    ['an empty body', { text: '' }, 'failure'],
    ['a refused connection', { fail: true as const }, 'failure'],
    ['a JSON envelope with HTTP 500', { body: { code: '201', message: 'busy' }, status: 500 }, 'reply'],
  ])('turns %s into a %s', async (_name, answer, kind) => {
    const server = installFakeServer();
    server.on('/Calls/calls', answer);
    expect((await post('calls', { deviceid: 'd' })).kind).toBe(kind);
  });
});
