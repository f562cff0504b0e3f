// Checks of the test helpers themselves: if these break, every other browser test lies.
import { expect, test } from '@playwright/test';

import { baseUrl, hooks, seedSignIn, signInThroughApi, storedUserJson } from './helpers';

test.describe('stored sign-in helper', () => {
  test('plants "token" and "user" in the stored form before the first script runs', async ({
    page,
  }) => {
    // Keys out of order, one missing and one the record does not know.
    await seedSignIn(page, {
      accessToken: 'abc123',
      user: { status: 1, name: 'سارة "ع" \\ علي', id: 7, extra: true, email: 'a@b.jo' },
    });
    // An inline script in a blank document sees the entries already there.
    await page.route('**/__harness', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<script>window.seen = [localStorage.getItem("token"), localStorage.getItem("user")]</script>',
      }),
    );
    await page.goto(`${baseUrl()}/__harness`);
    const [token, user] = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(token).toBe('Bearer abc123');
    expect(user).toBe(
      '{"id":7,"name":"سارة \\"ع\\" \\\\ علي","email":"a@b.jo","phone":null,"description":null,' +
        '"image":null,"status":1,"created_at":null,"updated_at":null}',
    );
    expect(storedUserJson(JSON.parse(user))).toBe(user);
  });

  test('a sign-in fetched from the backend carries the demo user', async () => {
    const demo = await hooks.demo();
    const signIn = await signInThroughApi(demo.email, demo.password);
    expect(signIn.accessToken).not.toMatch(/^Bearer /);
    expect(signIn.user).toMatchObject({ name: demo.name, email: demo.email, phone: demo.phone });
    await expect(signInThroughApi(demo.email, `${demo.password}x`)).rejects.toThrow(/401/);
  });
});

test.describe('test-hook client', () => {
  test.beforeEach(async () => {
    await hooks.clearFaults();
    await hooks.clearRequests();
  });

  test('a fault fires the given number of times and the request log shows each call', async () => {
    const demo = await hooks.demo();
    const { accessToken } = await signInThroughApi(demo.email, demo.password);
    await hooks.clearRequests();
    const path = '/api/v100/contests/index';
    await hooks.fault({ path, kind: 'status', status: 503, body: 'down', times: 2 });
    expect(await hooks.faults()).toHaveLength(1);

    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${baseUrl()}${path}`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([503, 503, 200]);
    expect(await hooks.faults()).toEqual([]);

    const logged = await hooks.requests(path);
    expect(logged.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
    expect(logged[0].headers.authorization).toBe(`Bearer ${accessToken}`);
    expect(await hooks.requestsTo('/api/v100/auth/')).toEqual([]);
    await hooks.clearRequests();
    expect(await hooks.requests()).toEqual([]);
  });

  test('codes: absent ones are an error, sent ones are read back', async () => {
    const demo = await hooks.demo();
    await expect(hooks.resetCode('nobody@example.jo')).rejects.toThrow(/404/);
    const form = new FormData();
    form.append('email', demo.email);
    const res = await fetch(`${baseUrl()}/api/v100/checkrstpsw`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(await hooks.resetCode(demo.email)).toMatch(/^\d{6,}$/);
  });
});
