// A service that passes a platform adapter on to the screens: the lint refuses it.

export { openLink } from '../../../src/platform/url_opener';
export * from '../../../src/platform/storage_persistence';
