// The id of the build that made this script (scripts/build.mjs); "dev" outside a build, as in unit tests.
declare const __QVR_BUILD_ID__: string | undefined;

export const BUILD_ID: string = typeof __QVR_BUILD_ID__ !== "undefined" && __QVR_BUILD_ID__ ? __QVR_BUILD_ID__ : "dev";
