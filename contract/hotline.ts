/** The customer-service hotline, unless a build (VITE_HOTLINE) or the service (HOTLINE) is given another. */
export const DEFAULT_HOTLINE = "400-886-0519";
