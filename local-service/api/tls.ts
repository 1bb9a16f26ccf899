/*
 * Has openssl write a key and a certificate into a temporary directory and returns both as PEM
 * text. The call blocks until openssl is done and needs it on the PATH.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TlsMaterial {
  key: string
  cert: string
}

/**
 * A fresh self-signed certificate for 127.0.0.1 and localhost, made with
 * openssl for every start: nothing secret is kept in the repository.
 */
export function makeSelfSignedCertificate(): TlsMaterial {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-local-tls-'))
  try {
    const keyPath = join(dir, 'key.pem')
    const certPath = join(dir, 'cert.pem')
    // The -nodes option leaves the key without a passphrase, so openssl does not prompt. Piped
    // output keeps openssl off the console and puts its error text into the message thrown below.
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyPath, '-out', certPath, '-days', '7', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'pipe' },
    )
    // Both files must be read here, before the finally block removes the directory.
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') }
  } catch (error) {
    throw new Error(`cannot make the stand-in's certificate with openssl: ${(error as Error).message}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
