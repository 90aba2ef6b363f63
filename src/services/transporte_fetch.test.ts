// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transporteFetch } from './api_client';

/**
 * Parsing and writing this again would turn 1500.0 into 1500, so an exact match shows the text was
 * left alone; the ñ takes two bytes in UTF-8.
 */
const JSON_ENVIADO = '{"nombre":"Peñalolén","monto":1500.0}';
// not UTF-8: a byte 0xff and a lone continuation byte
const BYTES_PDF = [0x25, 0x50, 0x44, 0x46, 0xff, 0x80, 0x00];

let servidor: Server;
let base: string;
/**
 * The requests that reached the server, in order. The server outlives each test, so a test that
 * checks this list empties it first.
 */
const vistas: string[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    vistas.push(`${req.method} ${req.url}`);
    // Redirects whatever the method, so the write and the read below differ only in how the
    // transport reacts.
    if (req.url === '/api/entradas') {
      res.writeHead(302, { location: '/portal' }).end();
      return;
    }
    if (req.url === '/api/json') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON_ENVIADO);
      return;
    }
    if (req.url === '/api/pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(Buffer.from(BYTES_PDF));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>portal</p>');
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun; `base`
  // must therefore be built afterwards.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((listo) => servidor.close(() => listo())));

describe('transporteFetch and redirects', () => {
  it('hands a redirected write back as the redirect, without repeating it elsewhere', async () => {
    vistas.length = 0;
    const respuesta = await transporteFetch({
      metodo: 'POST',
      url: `${base}/api/entradas`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"patente":"AB1234"}',
    });
    expect(respuesta.statusCode).toBe(302);
    // A single entry proves that /portal was never requested.
    expect(vistas).toEqual(['POST /api/entradas']);
  });

  it('follows a redirected read', async () => {
    vistas.length = 0;
    const respuesta = await transporteFetch({ metodo: 'GET', url: `${base}/api/entradas`, headers: {} });
    expect(respuesta.statusCode).toBe(200);
    expect(vistas).toEqual(['GET /api/entradas', 'GET /portal']);
  });
});

describe('transporteFetch bodies', () => {
  // Decoding the PDF bytes puts replacement characters where 0xff and 0x80 stood, so the text
  // cannot give the bytes back and both are compared.
  it.each([
    ['/api/json', new TextEncoder().encode(JSON_ENVIADO), JSON_ENVIADO],
    ['/api/pdf', Uint8Array.from(BYTES_PDF), new TextDecoder().decode(Uint8Array.from(BYTES_PDF))],
  ])('%s gives its text and the bytes as sent', async (ruta, bytes, texto) => {
    const respuesta = await transporteFetch({ metodo: 'GET', url: `${base}${ruta}`, headers: {} });
    expect(respuesta.body).toBe(texto);
    expect(respuesta.bodyBytes).toEqual(bytes);
  });
});
