// Password hashing with scrypt. The hash of each demo password is computed once per
// process and reused by every reset of the state, so a reset stays fast.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface HashPassword {
  /** Hex salt. */
  sal: string;
  /** Hex scrypt output. */
  hash: string;
}

const LARGO_CLAVE = 32;

function derivar(password: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), sal, LARGO_CLAVE, (error, clave) =>
      error ? reject(error) : resolve(clave),
    );
  });
}

export async function hashearPassword(password: string): Promise<HashPassword> {
  const sal = randomBytes(16);
  const hash = await derivar(password, sal);
  return { sal: sal.toString('hex'), hash: hash.toString('hex') };
}

export async function verificarPassword(password: string, guardado: HashPassword): Promise<boolean> {
  const esperado = Buffer.from(guardado.hash, 'hex');
  const calculado = await derivar(password, Buffer.from(guardado.sal, 'hex'));
  return esperado.length === calculado.length && timingSafeEqual(esperado, calculado);
}

const _hashesDemo = new Map<string, Promise<HashPassword>>();

/** The hash of a demo password, computed at its first use and then kept. */
export function hashDemo(clave: string, password: string): Promise<HashPassword> {
  let hash = _hashesDemo.get(clave);
  if (!hash) {
    hash = hashearPassword(password);
    _hashesDemo.set(clave, hash);
  }
  return hash;
}

let _hashFicticio: Promise<HashPassword> | null = null;

/**
 * Spends the same work as a real check when the e-mail is unknown, so the answer time does
 * not tell which accounts exist.
 */
export async function verificarContraFicticio(password: string): Promise<false> {
  _hashFicticio ??= hashearPassword(randomBytes(12).toString('hex'));
  await verificarPassword(password, await _hashFicticio);
  return false;
}
