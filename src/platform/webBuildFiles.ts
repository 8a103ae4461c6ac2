/**
 * A file of the web build whose name carries its content's hash (the bundles, the fonts): a new
 * content is a new name, so a cached copy never needs asking about again.
 */
export const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

/** The service worker, named in the page and registered under this path. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The API's paths, which the server never answers with the page. */
export const API_PATH = /^\/api(?:[/?#]|$)/;

/** The paths the worker never answers: the API, and the agency's console. */
export const OUTSIDE_APP_PATHS = [API_PATH, /^\/admin(?:[/?#]|$)/];
