/**
 * An empty export, which makes the file a module exporting nothing.
 */
export {};
