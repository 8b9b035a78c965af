/*
 * Exercises the simulated backend over real HTTP, with one server shared by the whole file and a
 * control reset before each test. A small echo route shows what handlers receive, while the
 * control path is driven by fetch as an outside process would drive it. The multipart parser is
 * tested directly, without the server.
 */
import { parseMultipart } from './multipart';
import { CONTROL_PREFIX, startBackend, type StartedBackend } from './backend_server';
import { envelope, type RouteGroup } from './route_types';
import { webHostRoutes } from './routes/web_host';

let backend: StartedBackend;

const echo: RouteGroup = {
  name: 'echo',
  side: 'patient',
  routes: [
    {
      method: 'POST',
      path: 'api/echo',
      handle: (ctx) => {
        // The counter lives in the backend's state map, so it survives between requests and starts
        // again from 0 after a reset.
        const count = ctx.state('count', () => ({ n: 0 }));
        count.n += 1;
        return envelope({ json: ctx.json() ?? null, form: ctx.form(), n: count.n });
      },
    },
  ],
};

beforeAll(async () => {
  backend = await startBackend({ port: 0, groups: [webHostRoutes, echo] });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

const control = (method: string, action: string, body?: unknown) =>
  fetch(`${backend.url}${CONTROL_PREFIX}${action}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });

test('routes answer in the envelope, keep state until a reset, and record what was sent', async () => {
  const post = (body: string) =>
    fetch(`${backend.url}/apiv1/ih-patient/api/echo`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
  await post('{"fee":30.0}');
  // The id is above 2^53, where a plain JSON.parse would round it, so the answer is compared as
  // text. The form view has the whole body as one key with an empty value, because the body
  // contains no "=".
  expect(await (await post('{"id":12345678901234567}')).text()).toBe(
    '{"code":200,"msg":"success","data":{"json":{"id":12345678901234567},"form":{"{\\"id\\":12345678901234567}":""},"n":2}}',
  );
  // Recorded bodies are the raw text: 30.0 keeps its trailing zero, which parsing and printing
  // again could lose.
  expect(backend.control.requests.map((r) => r.bodyText)).toEqual(['{"fee":30.0}', '{"id":12345678901234567}']);
  backend.control.reset();
  expect(((await (await post('{}')).json()) as { data: { n: number } }).data.n).toBe(1);
});

test('the HTTP control path sets faults and documents, lists requests and resets', async () => {
  // With times 1 the fault is used up by the first fetch (502), and the second reaches the normal
  // route (200).
  expect((await control('POST', 'faults', { path: '/settings.json', fault: { kind: 'status', status: 502 }, times: 1 })).status).toBe(200);
  expect((await fetch(`${backend.url}/settings.json`)).status).toBe(502);
  expect((await fetch(`${backend.url}/settings.json`)).status).toBe(200);

  await control('PUT', 'settings', { which: 'ih', text: '{"v":2}' });
  expect(await (await fetch(`${backend.url}/internet-hospital/settings.json`)).text()).toBe('{"v":2}');
  await control('PUT', 'settings', { which: 'ih', text: null });
  expect((await fetch(`${backend.url}/internet-hospital/settings.json`)).status).toBe(404);

  const listed = (await (await control('GET', 'requests')).json()) as { requests: { path: string }[] };
  // Only the four page requests are listed; control calls are answered before recording happens.
  expect(listed.requests.map((r) => r.path)).toEqual([
    '/settings.json',
    '/settings.json',
    '/internet-hospital/settings.json',
    '/internet-hospital/settings.json',
  ]);
  await control('POST', 'reset');
  expect(backend.control.requests).toEqual([]);

  // A fault without a path is refused with 400, an unknown action with 404.
  expect((await control('POST', 'faults', { fault: {} })).status).toBe(400);
  expect((await control('POST', 'nonsense')).status).toBe(404);
});

test('browsers get permissive CORS answers', async () => {
  // No route has this path: a preflight is answered before any route lookup.
  const preflight = await fetch(`${backend.url}/dorade-system/x`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'token,appuserid' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  expect(preflight.headers.get('access-control-allow-headers')).toBe('token,appuserid');
});

test('multipart bodies are split into their parts', () => {
  const body = Buffer.from(
    '--b1\r\nContent-Disposition: form-data; name="req"; filename="req.json"\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"a":1}\r\n' +
      '--b1\r\nContent-Disposition: form-data; name="file"; filename="log.zip"\r\nContent-Type: application/zip\r\n\r\nPK\u0003\u0004\r\n--b1--\r\n',
  );
  const parts = parseMultipart(body, 'multipart/form-data; boundary=b1');
  expect(parts.map((p) => [p.name, p.filename, p.contentType, p.text])).toEqual([
    ['req', 'req.json', 'application/json; charset=utf-8', '{"a":1}'],
    ['file', 'log.zip', 'application/zip', 'PK\u0003\u0004'],
  ]);
  expect(parseMultipart(body, 'text/plain')).toEqual([]);
});
