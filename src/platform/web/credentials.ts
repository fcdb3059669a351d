/*
 * Keeps named text secrets in IndexedDB, encrypted before they are stored. A write encrypts first
 * and opens its transaction afterwards; a read fetches the record, obtains the key and then
 * decrypts, deleting a record that does not open. The database and the master key are obtained on
 * first use and shared as promises between calls, and a failed attempt is forgotten so that the
 * next call tries again.
 */
import type { CredentialStore } from "../credentials";
import { openDatabase, requestResult, transactionDone } from "./idb";
import { logLine } from "../log";

export const DEFAULT_CREDENTIALS_DATABASE = "qalamora.credentials";
const KEYS = "keys";
const SECRETS = "secrets";
const MASTER_KEY = "master";

/** What IndexedDB holds for one credential: never the plaintext. */
export interface SealedCredential {
  /**
   * Decryption needs the same bytes again, so they are kept beside the ciphertext; an IV need not
   * be secret.
   */
  iv: Uint8Array;
  /**
   * Web Crypto appends the 16-byte authentication tag, so a value of 5 bytes is stored as 21.
   */
  ciphertext: Uint8Array;
}

export interface WebCredentialOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

/**
 * AES-GCM with a non-extractable key that never leaves the browser's key store; IndexedDB
 * keeps the key object and the ciphertexts. The credential's name is bound in as additional
 * data, so a ciphertext moved to another name does not decrypt.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly databaseName: string;
  /**
   * Holding the promise, not the result, lets calls that start together share one opening; the key
   * below works the same way.
   */
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCredentialOptions = {}) {
    this.idb = options.indexedDB ?? indexedDB;
    this.subtle = options.subtle ?? crypto.subtle;
    // Wrapped in a function because getRandomValues must be called on the crypto object.
    this.random = options.getRandomValues ?? ((bytes) => crypto.getRandomValues(bytes));
    this.databaseName = options.databaseName ?? DEFAULT_CREDENTIALS_DATABASE;
  }

  async read(key: string): Promise<string | null> {
    const stored = await this.getStored(key);
    // A missing credential returns here, before a key is loaded or created.
    if (stored === undefined) return null;
    // Got before decrypting, so that a key store failure rejects instead of deleting the value.
    const cryptoKey = await this.cryptoKey();
    try {
      // Thrown inside the try, so a record of the wrong shape is logged and deleted like one that
      // fails to decrypt.
      if (!isSealed(stored)) throw new Error("not a sealed credential record");
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: toBuffer(stored.iv), additionalData: encode(key) },
        cryptoKey,
        toBuffer(stored.ciphertext),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      logLine(`The credential [${key}] could not be decrypted and was deleted: ${String(error)}`);
      // Awaited, so a failing deletion rejects the read instead of giving null.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM loses its protection when an IV repeats under one key, so each write draws 12 new
    // random bytes, even for an unchanged value.
    const iv = this.random(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const record: SealedCredential = { iv, ciphertext: new Uint8Array(ciphertext) };
    // Opened only after the encryption: an IndexedDB transaction commits by itself once it has no
    // pending requests, so it would not outlast a wait for other work.
    const tx = (await this.database()).transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).put(record, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.database()).transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).delete(key);
    await transactionDone(tx);
  }

  private async getStored(key: string): Promise<unknown> {
    const tx = (await this.database()).transaction(SECRETS, "readonly");
    return (await requestResult(tx.objectStore(SECRETS).get(key))) as unknown;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.idb, this.databaseName, 1, (db) => {
      // Neither store has a key path, so the key is passed separately with each put, add and get.
      db.createObjectStore(KEYS);
      db.createObjectStore(SECRETS);
    }).catch((error: unknown) => {
      // Without this reset a single failed opening would be remembered and every later call would
      // reject.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as
      CryptoKey | undefined;
    if (existing) return existing;
    // The false makes the key non-extractable: scripts can use it but not read its bytes. It is
    // generated before the write transaction opens, which could not stay open during the wait.
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored its key meanwhile: keep whichever is stored first, in one transaction.
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    const chosen = new Promise<CryptoKey>((resolve, reject) => {
      const get = store.get(MASTER_KEY);
      get.onsuccess = () => {
        const stored = get.result as CryptoKey | undefined;
        if (stored) resolve(stored);
        else {
          // Added inside the success handler, while the transaction is still active. Read-write
          // transactions on one store run one after another, so a second tab's get sees this key
          // and its own fresh key is dropped.
          store.add(fresh, MASTER_KEY);
          resolve(fresh);
        }
      };
      get.onerror = () => reject(get.error);
    });
    // The key is given out only after the transaction is done; otherwise values could be sealed
    // under a key that was never stored.
    await transactionDone(tx);
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * Copies the bytes into a new ArrayBuffer of their own, which also gives the narrower type that
 * the decrypt call takes.
 */
function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function isSealed(value: unknown): value is SealedCredential {
  // The null test is needed because typeof null is also "object".
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SealedCredential>;
  return record.iv instanceof Uint8Array && record.ciphertext instanceof Uint8Array;
}
