/**
 * The empty export only makes this a module with its own scope.
 */
export {};
