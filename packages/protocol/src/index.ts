/** What the app and the server share about the API: its requests' marks, its records. */
export { APP_HEADER } from './headers.ts';
