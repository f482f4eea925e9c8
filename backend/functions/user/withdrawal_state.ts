/**
 * Where a withdrawal in progress keeps its school, from its first step until the authentication
 * account is gone: a later call finishes it there, and no profile is made for the account meanwhile.
 */
export const withdrawalStatePath = (uid: string) => `v/1/withdrawal-states/${uid}`;
