import { testServer } from '../testing/testContext';

describe('support endpoints', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('answers support with the one contact from the settings', async () => {
    const { mobile, mail, page } = server.context.settings.support;
    expect((await server.post('/Support/support', { mail: '' })).body).toEqual({
      code: '200',
      result: [{ MobileNo: mobile, Gmail: mail, FacebookURL: page }],
    });
    expect(page).toMatch(/\/pages\/community$/);
  });

  it('serves the community page that the support contact points at', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/pages/community' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<h1>Quorvane community</h1>');
  });
});
