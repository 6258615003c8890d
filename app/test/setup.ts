// Shared jest setup: nothing global beyond what jest-expo provides.
export {};
