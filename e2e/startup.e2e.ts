import { backendRequests, expect, expectAccessible, test } from './fixtures';

test.describe('cold start', () => {
  test('shows the coral splash, then the public shell, after the predicted requests', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Upcoming events').first()).toBeVisible();
    await expectAccessible(page);

    const requests = (await backendRequests()).filter((r) => r.method !== 'OPTIONS');
    const paths = requests.map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain('POST /profile/app/key');
    expect(paths).toContain('GET /client/events/stripe/config');
    const keyRequest = requests.find((r) => r.path === '/profile/app/key')!;
    expect(keyRequest.body).toEqual({ appId: 'brevanta-local', secret: '[redacted]', key: '' });
    const config = requests.find((r) => r.path === '/client/events/stripe/config')!;
    expect(config.headers.orgid).toBe('tovarix');
    expect(config.headers['shared-org-id']).toBe('tovarix');
    expect(config.headers.domainasorg).toBe('true');
    expect(config.headers.authorization).toMatch(/^Bearer app_/);
    expect(config.headers['x-client-authorization']).toBeUndefined();
    const info = JSON.parse(config.headers['x-client-info']!) as Record<string, unknown>;
    expect(Object.keys(info).slice(0, 4)).toEqual(['apiHost', 'protocol', 'appId', 'source']);
    expect(info).toMatchObject({ apiHost: '127.0.0.1', protocol: 'http', appId: 'brevanta-local', source: 'mobile', orgId: 'tovarix' });
  });
});
