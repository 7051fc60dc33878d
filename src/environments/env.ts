// The short name of this build's environment; a build for another environment
// replaces this file (see angular.json).
export const env = 'LOCAL';
