// The maker's shared mobile package: what the app may import from it.
export * from './api_client';
export * from './debug_log';
export * from './http_client';
