// The package's entry for the self-update. Its node:fs file access (tests, benchmarks) is
// './update_files_node'.
export * from './app_update_service';
