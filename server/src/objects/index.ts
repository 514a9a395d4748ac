// Object store area: upload policies, the policy-signed POST and resized picture reads.
export { objectPolicyRoutes, objectStoreRoutes } from './routes.js';
export { mayUseAsOwnPicture, objectAddress } from './policy.js';
export { createFolderStorage, type ObjectStorage, type PutOptions } from './storage.js';
export { folderStorages, type ObjectStorages } from './store.js';
