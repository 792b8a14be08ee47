export const APP_NAME = 'Pellunix';
/** The version name the update check compares; the packaging declares the same. */
export const APP_VERSION = '1.2.2';
export const APP_VERSION_CODE = 1202;
