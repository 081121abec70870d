// The password kept for automatic log-on, in the protected credential store.
import { credentialStore } from "../platform/credentials.ts";

/** Keeps the password for automatic log-on; the empty text forgets it. */
export function rememberPassword(password: string): Promise<void> {
  return credentialStore()
    .save(password)
    .catch(() => {
      // Without a protected store the device simply cannot log on by itself.
    });
}
