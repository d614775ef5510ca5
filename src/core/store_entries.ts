/** The entries the app keeps in the platform's encrypted store. */
export const TOKEN_KEY = 'auth_token';
export const DEVICE_NAME_KEY = 'device_name';
/** The tenant the server last confirmed for the stored token, kept and removed with it. */
export const USER_KEY = 'session_user';
