import { parseOrigin } from './origin';

// The object-storage origin that serves large media beside the service origin: a build setting
// like the service origin. Unset or unusable, only the service origin serves offline media.
const configured = parseOrigin(process.env.EXPO_PUBLIC_VEMI_STORAGE_ORIGIN);

export const STORAGE_ORIGIN: string = configured.problem ? '' : configured.origin;
