/** Addresses inside the panel that services need to send people to. */
export const SIGN_IN_PATH = 'giris';
