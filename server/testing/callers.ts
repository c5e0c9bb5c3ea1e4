// Requests from a caller at a given network address.
import type { TestService } from './service';

/** POSTs a form to /api/<op> as the caller at `address` would; the answer's JSON. */
export async function postFrom(s: TestService, address: string, op: string, fields: Record<string, string | number> = {}, token?: string): Promise<any> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + op,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}
