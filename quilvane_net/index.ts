// The maker's shared mobile package: what the app may import from it.
export {};
