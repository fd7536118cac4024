import { serviceBaseUrlFor } from './serviceBaseUrl';

/**
 * The catalogue service's base URL compiled into this build, by the rule the build was checked
 * with. Metro inlines `process.env.EXPO_PUBLIC_*` at build time; only a development build falls
 * back to the local service.
 */
export const SERVICE_BASE_URL: string = serviceBaseUrlFor(
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  !__DEV__,
);
