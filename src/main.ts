// Start-up wiring.
export {};
