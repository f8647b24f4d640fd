// What the app's build leaves for the service beside its files. No imports.

/**
 * Inside the build: a JSON array of the files the bundler named by their content (paths relative to
 * the build, `/`-separated). A dot folder, so it is never served.
 */
export const HASHED_FILES_LIST = '.vite/hashed_files.json';
