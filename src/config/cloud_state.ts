/** What start-up managed to set up of the cloud services. */
export const cloudState = { initialized: false };
