// Every test process starts the platform layer as main.ts does, with the app's registry and version.
import { pushPublicKey, VERSION_CODE, VERSION_NAME } from '@/config';
import { PAGES } from '@/pages';
import { startPlatform } from '@/platform';

startPlatform({ pages: PAGES, versionCode: VERSION_CODE, versionName: VERSION_NAME, pushPublicKey: pushPublicKey() });
