/** Secrets kept encrypted at rest; only ciphertext ever reaches storage. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
