// The shortest client password a deployment takes: the build refuses to build the app
// with a shorter one and the services refuse to start on it (one rule for both).
export const MIN_CLIENT_PASSWORD_LENGTH = 16;
