export const APP_NAME = 'Pellunix';
/** The version name the update check compares; the packaging declares the same. */
export const APP_VERSION = '1.2.2';
export const APP_VERSION_CODE = 1202;
/** Where the web app is served (build setting VITE_WEB_ORIGIN); shared links from the phone app point there. `?.`: plain Node has no import.meta.env. */
export const WEB_ORIGIN: string = import.meta.env?.VITE_WEB_ORIGIN ?? '';
