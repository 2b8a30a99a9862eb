/** The shortest password the server takes when one is chosen: at sign-up, reset or change. */
export const minimumPasswordLength = 10;
