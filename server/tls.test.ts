/*
 * Checks the development certificates on two levels: through a running server with real TLS
 * handshakes, and by calling ensureCertificates directly on a directory. Each test works in a
 * temporary directory of its own, recorded in a shared list that is emptied from disk when all
 * tests are done. The server tests pass that directory as dataDir, so closing a server leaves the
 * certificate files in place to be read or used by a second start.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { send, startServer } from './testing';
import { ensureCertificates } from './tls';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zel-tls-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('development certificates', () => {
  it('makes a CA and a localhost certificate that a client trusting the CA accepts', async () => {
    const dataDir = tempDir();
    const server = await startServer({ dataDir });
    try {
      expect(server.app.zel.certsCreated).toBe(true);
      const cert = new X509Certificate(readFileSync(join(dataDir, 'certs', 'server.crt')));
      const ca = new X509Certificate(readFileSync(join(dataDir, 'certs', 'ca.crt')));
      expect(cert.subjectAltName).toContain('DNS:localhost');
      expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
      expect(cert.checkIssued(ca)).toBe(true);
      expect(ca.ca).toBe(true);

      // Verified handshakes, by IP address and by host name.
      expect((await server.send('/userlogout.json', { method: 'POST' })).status).toBe(200);
      const byName = await send(server.base + '/userlogout.json', {
        method: 'POST',
        ca: server.ca,
        servername: 'localhost',
        headers: { host: 'localhost' },
      });
      expect(byName.status).toBe(200);
      // Without the CA the certificate is not trusted.
      await expect(send(server.base + '/userlogout.json', { method: 'POST' })).rejects.toThrow();
    } finally {
      // Closing in finally keeps a failed expectation from leaving a listening server behind.
      await server.close();
    }
  });

  it('reuses the files on the next start', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    await first.close();
    // Full texts are compared, so a certificate remade with the same names would still show up
    // through its new serial number and key.
    const files = ['ca.crt', 'server.crt', 'server.key'].map((f) =>
      readFileSync(join(dataDir, 'certs', f), 'utf8'),
    );
    const second = await startServer({ dataDir });
    try {
      expect(second.app.zel.certsCreated).toBe(false);
      expect(
        ['ca.crt', 'server.crt', 'server.key'].map((f) => readFileSync(join(dataDir, 'certs', f), 'utf8')),
      ).toEqual(files);
      expect((await second.send('/userlogout.json', { method: 'POST' })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('renews a missing server certificate under the same CA', () => {
    const dir = tempDir();
    const first = ensureCertificates(dir);
    // Only server.crt goes. ca.crt and ca.key remain, so ensureCertificates skips its early
    // return, keeps the CA and signs a new certificate with it.
    rmSync(join(dir, 'server.crt'));
    const second = ensureCertificates(dir);
    expect(second.created).toBe(true);
    expect(second.ca).toBe(first.ca);
    expect(second.cert).not.toBe(first.cert);
    expect(new X509Certificate(second.cert).checkIssued(new X509Certificate(first.ca))).toBe(true);
  });
});
