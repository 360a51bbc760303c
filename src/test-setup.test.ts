/*
 * Posts a form with a file and a text field to a local HTTP server, which echoes the content type
 * and raw body as JSON. The assertions then read the multipart encoding as it was sent, which
 * depends on fetch, FormData and File fitting together under jsdom.
 */
import { createServer } from 'node:http';
import { expect, test } from 'vitest';

test('a jsdom test sends a multipart upload through fetch with its file part whole', async () => {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () =>
      response.end(
        JSON.stringify({ type: request.headers['content-type'], body: Buffer.concat(chunks).toString() }),
      ),
    );
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  const form = new FormData();
  form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }));
  form.append('name', '说明');
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: form });
    const received = (await answer.json()) as { type: string; body: string };
    expect(typeof window).toBe('object');
    expect(received.type).toMatch(/^multipart\/form-data; boundary=/);
    // The bytes 1, 2, 3 must follow the part's blank line unchanged.
    expect(received.body).toContain(
      'name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0001\u0002\u0003\r\n',
    );
    expect(received.body).toContain('name="name"\r\n\r\n说明\r\n');
  } finally {
    server.close();
  }
});
