import { testServer } from '../testing/testContext';
import { demoUsers } from './seed';

// The demo-device page: opens the web app as a seeded demo device, in demo mode only.

describe('the demo device page', () => {
  it.each(Object.values(demoUsers).map((demo) => [demo.deviceId]))(
    'for %s stores the id through a same-origin script, with no inline script',
    async (deviceId) => {
      const server = await testServer();
      const page = await server.app.inject({ url: `/demo/device/${deviceId}` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-store');
      const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
      expect(scripts.map(([, attributes, body]) => [attributes.trim(), body])).toEqual([
        [`src="/demo/device.js" data-device-id="${deviceId}"`, ''],
      ]);
      expect(page.body).not.toMatch(/\son\w+=/i);

      const script = await server.app.inject({ url: '/demo/device.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.body).toContain('localStorage.setItem("quorvane.deviceId", id)');
      expect(script.body).toContain('localStorage.removeItem("user")');
      expect(script.body).toContain("location.replace('/')");
      await server.close();
    },
  );

  it.each([
    ['an id that is not a demo device', false, '/demo/device/web-1234'],
    ['markup in place of an id', false, '/demo/device/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['no id', false, '/demo/device/'],
    ['the page in production mode', true, `/demo/device/${demoUsers.active.deviceId}`],
    ['the script in production mode', true, '/demo/device.js'],
  ])('answers 404 for %s', async (_name, production, url) => {
    const server = await testServer({ production });
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('localStorage');
    await server.close();
  });
});
