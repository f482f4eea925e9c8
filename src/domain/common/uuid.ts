const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Document ids made on the device. Not RFC 4122 despite the name; no check against existing documents. */
export const UUID = {
  /** 20 characters from A-Z, a-z and 0-9. `random` returns values in [0, 1). */
  generateUUID(random: () => number = Math.random): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += alphabet[Math.floor(random() * alphabet.length) % alphabet.length];
    return id;
  },
} as const;
