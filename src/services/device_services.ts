// What screens ask of the device beyond the groups: opening a link in another app, and
// asking the browser to keep the app's data for good.

export { askForPersistentStorage, type Persistence } from '../platform/storage_persistence';
export { openLink } from '../platform/url_opener';
