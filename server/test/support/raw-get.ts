import { request, type IncomingHttpHeaders } from 'node:http';

/** A raw request, so paths reach the server exactly as written (fetch would tidy "..") . */
export function rawGet(
  port: number,
  path: string,
  accept = '*/*',
  method = 'GET',
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { Accept: accept } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}
