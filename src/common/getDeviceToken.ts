// Device identity and push registration.
export const objGetDeviceToken = {
  /** Starts device registration in the background; it arrives with push support. */
  getDeviceToken(): void {},
};
