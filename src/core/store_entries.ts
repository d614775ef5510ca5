/** The two entries the app keeps in the platform's encrypted store. */
export const TOKEN_KEY = 'auth_token';
export const DEVICE_NAME_KEY = 'device_name';
