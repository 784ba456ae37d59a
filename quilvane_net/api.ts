// The package's entry for talking to the maker's APIs: the REST client, its HTTP layer and the log sink.
export * from './api_client';
export * from './debug_log';
export * from './http_client';
