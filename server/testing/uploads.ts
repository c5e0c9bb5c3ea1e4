// Picture uploads in service tests: a small real PNG and a multipart POST of it.
import { paintPng } from '../lib/png';
import type { TestService } from './service';

export const PNG = paintPng(4, 4, (x, y) => [(x * 60) % 256, (y * 60) % 256, 128, 255]);

/** POSTs the bytes as file part "img" to /api/<op> (with its query); the answer's JSON. */
export async function uploadTo(t: TestService, op: string, token: string | undefined, bytes: Buffer = PNG): Promise<any> {
  const boundary = '----morvane' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/' + op,
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { 'user-token': token } : {}) },
  });
  return res.json();
}
