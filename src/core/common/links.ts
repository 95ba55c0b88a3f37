import { buildSettings } from './buildSettings';

/** The content service's addresses, derived from the build's base address on first use. */
export const links = {
  get serverURL(): string {
    return buildSettings().serverURL;
  },
  get serverAPIURLRegular(): string {
    return `${buildSettings().serverURL}api`;
  },
  get serverStorageURL(): string {
    return `${buildSettings().serverURL}storage/`;
  },
};
