import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHttpClient } from './http-client';
import { FakeAgent } from './test-support/fake-agent';

describe('createHttpClient', () => {
  const agent = new FakeAgent().route('GET /base/x', { body: {} }).route('POST /base/x', { body: {} });
  let address = '';
  beforeAll(async () => {
    address = await agent.listen();
  });
  afterAll(() => agent.close());

  test('every request carries the common headers, a POST also the JSON content type unless it sets its own', async () => {
    const client = createHttpClient({ host: address, path: '/base' });
    await client.get('/x');
    await client.post('/x');
    await client.post('/x', 'a=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    const [get, post, form] = agent.requests;
    for (const request of [get, post, form]) {
      expect(request.headers['x-requested-with']).toBe('XMLHttpRequest');
      expect(request.headers.accept).toBe('application/json');
    }
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.headers['content-type']).toBe('application/json');
    expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test.each([
    [{ host: 'http://agent:1', path: '/p' }, 'http://agent:1/p', true],
    [{ host: 'http://agent:1' }, 'http://agent:1', true],
    [{}, '', false],
    [{ path: '/p' }, '/p', false],
  ])('%o gives the base address %s', (options, baseURL, withCredentials) => {
    const client = createHttpClient(options);
    expect(client.defaults.baseURL).toBe(baseURL);
    expect(client.defaults.withCredentials).toBe(withCredentials);
  });
});
