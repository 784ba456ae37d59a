// The package's entry for the app switcher.
export * from './switcher_service';
